import type { Id } from '@quellox/protocol';

/** The live list and the history view of a channel feed or a conversation. */
export interface MessageLists<M> {
  live: M[] | null;
  history: { targetId: Id; messages: M[] } | null;
  /** Raised with every change of the live list. */
  liveVersion: number;
}

/**
 * The lists with one message changed, in the live list and the history view alike;
 * null when neither holds it. `apply` gets the list the message stands in.
 */
export function applyToMessage<M extends { id: Id }>(lists: MessageLists<M>, messageId: Id, apply: (message: M, list: M[]) => M): MessageLists<M> | null {
  return applyToMatching(lists, (message) => message.id === messageId, apply);
}

/** The lists with every message that `matches` changed, in both lists alike; null when none matches. */
export function applyToMatching<M>(lists: MessageLists<M>, matches: (message: M) => boolean, apply: (message: M, list: M[]) => M): MessageLists<M> | null {
  const { live, history } = lists;
  const inLive = live?.some(matches) ?? false;
  const inHistory = history?.messages.some(matches) ?? false;
  if (!inLive && !inHistory) return null;
  const mapped = (list: M[]) => list.map((message) => (matches(message) ? apply(message, list) : message));
  return {
    live: live && inLive ? mapped(live) : live,
    history: history && inHistory ? { ...history, messages: mapped(history.messages) } : history,
    liveVersion: inLive ? lists.liveVersion + 1 : lists.liveVersion,
  };
}
