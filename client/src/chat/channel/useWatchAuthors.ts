import type { Id, ParentPreview } from '@quellox/protocol';
import { useWatchPresence } from '../../core/live/useWatchPresence.ts';

interface Authored {
  authorId: Id;
  parentPreview: ParentPreview | null;
}

/**
 * Follows the people whose messages and quoted replies are loaded, so their profile changes
 * (names, pictures) reach these rows while they are shown.
 */
export function useWatchAuthors(...lists: readonly (readonly Authored[] | null | undefined)[]): void {
  const ids = new Set<Id>();
  for (const list of lists) {
    for (const message of list ?? []) {
      ids.add(message.authorId);
      if (message.parentPreview) ids.add(message.parentPreview.author.id);
    }
  }
  useWatchPresence([...ids].sort());
}
