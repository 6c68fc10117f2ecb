import type { WhiteboardStroke } from '@quellox/protocol/events';
import type { RealtimeSocket } from '../../common/realtime/RealtimeSocket.ts';

/** Matches the service's cap, so a long session keeps no more than the board holds. */
const MAX_SEGMENTS = 10_000;

export type BoardChange = { kind: 'segment'; stroke: WhiteboardStroke } | { kind: 'redraw' };

/**
 * The joined channel's whiteboard as this window knows it, kept while in voice
 * whether the board is shown or not: the state the service sends with the
 * join, and every segment since. An opened board draws it all first.
 */
export class WhiteboardStrokes {
  private strokes: WhiteboardStroke[] = [];
  private readonly listeners = new Set<(change: BoardChange) => void>();

  constructor(private readonly realtime: Pick<RealtimeSocket, 'on' | 'off'>) {}

  start(): void {
    this.realtime.on('whiteboard:state', this.onState);
    this.realtime.on('whiteboard:draw', this.add);
    this.realtime.on('whiteboard:clear', this.clear);
  }

  stop(): void {
    this.realtime.off('whiteboard:state', this.onState);
    this.realtime.off('whiteboard:draw', this.add);
    this.realtime.off('whiteboard:clear', this.clear);
  }

  segments(): readonly WhiteboardStroke[] {
    return this.strokes;
  }

  subscribe(listener: (change: BoardChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A segment drawn here or received. */
  readonly add = (stroke: WhiteboardStroke): void => {
    this.strokes.push(stroke);
    if (this.strokes.length > MAX_SEGMENTS) this.strokes.splice(0, this.strokes.length - MAX_SEGMENTS);
    this.tell({ kind: 'segment', stroke });
  };

  readonly clear = (): void => this.replace([]);

  private readonly onState = (strokes: WhiteboardStroke[]): void => {
    if (Array.isArray(strokes)) this.replace(strokes.slice(-MAX_SEGMENTS));
  };

  private replace(strokes: WhiteboardStroke[]): void {
    this.strokes = strokes;
    this.tell({ kind: 'redraw' });
  }

  private tell(change: BoardChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
