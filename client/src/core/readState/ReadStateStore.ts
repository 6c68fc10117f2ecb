import type { Id } from '@quellox/protocol';
import type { ChannelReadState, ReadPointUpdate } from '@quellox/protocol/api/readState';
import type { ServerEventPayload } from '@quellox/protocol/events';
import type { ApiClient } from '../../common/api/ApiClient.ts';
import { browserTimers, type TimerHandle, type Timers } from '../../common/platform/timers.ts';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';

/**
 * Reads are reported at most this often per channel: in a busy channel every window that
 * shows it would otherwise send one report per message.
 */
export const READ_REPORT_MS = 1000;

export type ReadStateApi = Pick<ApiClient, 'readState' | 'markChannelRead'>;

/** Each text channel's read state, by channel id. */
export type ReadStates = ReadonlyMap<Id, ChannelReadState>;

export interface ServerMarks {
  unread: boolean;
  mentions: number;
}

/**
 * Where the user stands in every text channel of their servers, as the service keeps it:
 * loaded at start and after a lost connection, marked unread by new activity, and moved
 * by reads in this window or any other of the same user.
 */
export class ReadStateStore {
  private states: ReadStates = new Map();
  private readonly listeners = new Set<() => void>();
  private running = false;
  private loads = 0;
  /** Reports waiting to go out: the furthest message seen in each channel. */
  private readonly reports = new Map<Id, { messageId: Id; timer: TimerHandle }>();

  constructor(
    private readonly api: ReadStateApi,
    private readonly realtime: RealtimeSocket,
    private readonly timers: Timers = browserTimers,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): ReadStates => this.states;

  start(): void {
    if (this.running) return;
    this.running = true;
    this.realtime.on('channel:activity', this.onActivity);
    this.realtime.on('read:updated', this.onReadUpdated);
    this.realtime.onLifecycle('connect', this.onConnect);
    this.load();
  }

  stop(): void {
    this.running = false;
    this.realtime.off('channel:activity', this.onActivity);
    this.realtime.off('read:updated', this.onReadUpdated);
    this.realtime.offLifecycle('connect', this.onConnect);
    for (const { timer } of this.reports.values()) this.timers.clearTimeout(timer);
    this.reports.clear();
  }

  /** The latest message of the channel is on screen in a focused window. Channels without a read state (a voice channel's chat) keep none. */
  readonly markRead = (channelId: Id, messageId: Id): void => {
    const known = this.states.get(channelId);
    if (!known || (known.lastReadMessageId >= messageId && !known.unread && known.mentionCount === 0)) return;
    this.put({ ...known, lastReadMessageId: messageId > known.lastReadMessageId ? messageId : known.lastReadMessageId, unread: false, mentionCount: 0 });
    const waiting = this.reports.get(channelId);
    if (waiting) {
      if (messageId > waiting.messageId) waiting.messageId = messageId;
      return;
    }
    const timer = this.timers.setTimeout(() => this.report(channelId), READ_REPORT_MS);
    this.reports.set(channelId, { messageId, timer });
  };

  private report(channelId: Id): void {
    const waiting = this.reports.get(channelId);
    this.reports.delete(channelId);
    if (!waiting || !this.running) return;
    this.api.markChannelRead(channelId, waiting.messageId).then(
      (state) => {
        if (this.running) this.onReadUpdated({ kind: 'channel', state });
      },
      () => undefined,
    );
  }

  /** Loads every state anew, as after joining or leaving a server. */
  readonly reload = (): void => {
    if (this.running) this.load();
  };

  private load(): void {
    const ticket = ++this.loads;
    this.api.readState().then(
      (states) => {
        // Only the latest answer counts: an older one may miss what happened since.
        if (!this.running || ticket !== this.loads) return;
        this.states = new Map(states.map((state) => [state.channelId, state]));
        this.changed();
      },
      () => undefined,
    );
  }

  private readonly onActivity = ({ channelId, serverId, mentioned }: ServerEventPayload<'channel:activity'>) => {
    // A channel made after the load has no read point yet: nothing in it was read.
    const known = this.states.get(channelId) ?? { channelId, serverId, lastReadMessageId: '', unread: false, mentionCount: 0 };
    this.put({ ...known, unread: true, mentionCount: known.mentionCount + (mentioned ? 1 : 0) });
  };

  private readonly onReadUpdated = (update: ReadPointUpdate) => {
    if (update.kind !== 'channel') return;
    const known = this.states.get(update.state.channelId);
    // An older answer must not move the point back.
    if (known && known.lastReadMessageId > update.state.lastReadMessageId) return;
    this.put(update.state);
  };

  private readonly onConnect = ({ recovered }: { recovered: boolean }) => {
    if (!recovered) this.load();
  };

  private put(state: ChannelReadState): void {
    const next = new Map(this.states);
    next.set(state.channelId, state);
    this.states = next;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The rail's marks for one server: any unread channel, and the mentions among them. */
export function serverMarks(states: ReadStates, serverId: Id): ServerMarks {
  let unread = false;
  let mentions = 0;
  for (const state of states.values()) {
    if (state.serverId !== serverId) continue;
    unread ||= state.unread;
    mentions += state.mentionCount;
  }
  return { unread, mentions };
}

export function anyUnread(states: ReadStates): boolean {
  return [...states.values()].some((state) => state.unread || state.mentionCount > 0);
}

export function unreadChannelIds(states: ReadStates): ReadonlySet<Id> {
  return new Set([...states.values()].filter((state) => state.unread).map((state) => state.channelId));
}
