import type { Id } from '@quellox/protocol';
import { useEffect, useRef } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { useRefusals } from '../../common/realtime/useRefusals.ts';
import type { PendingAttachment } from './PendingAttachment.ts';

/** Where the composer's sends go, so their echoes and refusals can be told apart from others'. */
export interface SendScope {
  event: 'text:message' | 'dm:message';
  /** The channel or conversation. */
  targetId: Id;
  authorId: Id;
}

export interface SentDraft {
  text: string;
  attachment: PendingAttachment | null;
}

/**
 * Keeps what the composer sent until the service sends it back; a refused send
 * hands its draft back to `restore`, so nothing typed is lost to a refusal.
 */
export function useReturnedDrafts(scope: SendScope | undefined, restore: (draft: SentDraft) => void): { sent(draft: SentDraft): void } {
  const { realtime } = usePlatform();
  const waiting = useRef<SentDraft[]>([]);
  const { event, targetId, authorId } = scope ?? {};

  useEffect(() => {
    waiting.current = [];
    if (!event) return;
    const echoed = (message: { authorId: Id; channelId?: Id; dmChannelId?: Id }) => {
      if (message.authorId === authorId && (message.channelId ?? message.dmChannelId) === targetId) waiting.current.shift();
    };
    realtime.on(event, echoed);
    return () => realtime.off(event, echoed);
  }, [realtime, event, targetId, authorId]);

  useRefusals(
    (notice) => notice.event === event && notice.targetId === targetId,
    () => {
      const draft = waiting.current.shift();
      if (draft) restore(draft);
    },
  );

  return { sent: (draft) => void (event && waiting.current.push(draft)) };
}
