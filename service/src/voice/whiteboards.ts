import type { WhiteboardStroke } from '@quellox/protocol/events';
import type { LiveStore } from '../live/liveStore.ts';

/** The latest segments a board keeps; older ones fall off as new ones come. */
export const MAX_BOARD_SEGMENTS = 10_000;

const boardKey = (channelId: string) => `voice:board:${channelId}`;

/** The whiteboard of each occupied voice channel, in the live store: its segments in the order they were drawn. */
export class Whiteboards {
  constructor(
    private readonly live: LiveStore,
    private readonly cap = MAX_BOARD_SEGMENTS,
  ) {}

  draw(channelId: string, stroke: WhiteboardStroke): Promise<void> {
    return this.live.listPush(boardKey(channelId), [JSON.stringify(stroke)], this.cap);
  }

  async segments(channelId: string): Promise<WhiteboardStroke[]> {
    return (await this.live.listAll(boardKey(channelId))).map((segment) => JSON.parse(segment) as WhiteboardStroke);
  }

  /** Clearing and dropping are the same: nothing is kept for an empty board. */
  drop(channelId: string): Promise<void> {
    return this.live.delete(boardKey(channelId));
  }
}
