import type { WhiteboardStroke } from '@quellox/protocol/events';

/** The latest segments a board keeps; older ones fall off as new ones come. */
export const MAX_BOARD_SEGMENTS = 10_000;

/** The whiteboard of each occupied voice channel, in memory: its segments in the order they were drawn. */
export class Whiteboards {
  private readonly boards = new Map<string, WhiteboardStroke[]>();

  constructor(private readonly cap = MAX_BOARD_SEGMENTS) {}

  draw(channelId: string, stroke: WhiteboardStroke): void {
    let board = this.boards.get(channelId);
    if (!board) {
      board = [];
      this.boards.set(channelId, board);
    }
    board.push(stroke);
    if (board.length > this.cap) board.splice(0, board.length - this.cap);
  }

  segments(channelId: string): WhiteboardStroke[] {
    return [...(this.boards.get(channelId) ?? [])];
  }

  /** Clearing and dropping are the same: nothing is kept for an empty board. */
  drop(channelId: string): void {
    this.boards.delete(channelId);
  }
}
