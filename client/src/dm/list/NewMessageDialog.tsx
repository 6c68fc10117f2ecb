/*
 * Loads the people the user may write to, narrows them by the search text and opens a conversation
 * with the one clicked. The filter works on the loaded contacts, so typing causes no further
 * requests. A successful start is handed to `onStarted`, and closing the dialog is left to the
 * parent; a failed load or start shows its message above the list.
 */
import type { DmChannel, User } from '@quellox/protocol';
import { useEffect, useState } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { Avatar } from '../../common/ui/Avatar.tsx';
import { avatarName } from '../../common/ui/avatarName.ts';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import { ModalCard } from '../../common/ui/ModalCard.tsx';
import { filterContacts } from './contactFilter.ts';
import styles from './NewMessageDialog.module.css';

export interface NewMessageDialogProps {
  onClose(): void;
  onStarted(channel: DmChannel): void;
}

/** Starts a conversation with someone who shares a server with the user. */
export function NewMessageDialog({ onClose, onStarted }: NewMessageDialogProps) {
  const { api } = usePlatform();
  const [contacts, setContacts] = useState<User[]>([]);
  const [search, setSearch] = useState('');
  const [error, setError] = useState('');

  useEffect(() => {
    // Stops a late answer, whether a list or a failure, from setting state after the dialog has
    // gone.
    let live = true;
    api.dmContacts().then(
      (list) => live && setContacts(list),
      (failure: unknown) => live && setError(errorMessage(failure)),
    );
    return () => {
      live = false;
    };
  }, [api]);

  const start = (contact: User) => {
    // The service's channel goes to the parent as it is. On failure the dialog stays open with the
    // contacts in place, so another person can be picked.
    api.createDM(contact.id).then(onStarted, (failure: unknown) => setError(errorMessage(failure)));
  };

  // Derived on each render rather than stored, so it can't fall out of step with the contacts or
  // the search.
  const shown = filterContacts(contacts, search);
  return (
    <ModalCard heading="New Message" onClose={onClose}>
      <input
        className={styles.search}
        aria-label="Find a friend from your servers"
        placeholder="Find a friend from your servers…"
        autoFocus
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {error && <ErrorLine message={error} />}
      <div className={styles.contacts}>
        {shown.length === 0 ? (
          <EmptyState glyph="friends" title="No one found" compact />
        ) : (
          shown.map((contact) => (
            <button key={contact.id} type="button" className={styles.contact} onClick={() => start(contact)}>
              <Avatar user={contact} size={32} />
              <span>{avatarName(contact)}</span>
            </button>
          ))
        )}
      </div>
      <button type="button" className={styles.close} onClick={onClose}>
        Close
      </button>
    </ModalCard>
  );
}
