/*
 * Drives a WhiteboardStrokes through a fake realtime socket, with no canvas involved: server
 * events and a local segment go in, and the kept list and the change notices are checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeRealtimeSocket } from '../../test/fakeRealtime.ts';
import { WhiteboardStrokes } from './WhiteboardStrokes.ts';

const segment = (x0: number) => ({ x0, y0: 0, x1: 1, y1: 1, color: '#000000' });

describe('WhiteboardStrokes', () => {
  it('keeps the state sent with the join and what comes after, and empties on a clear', () => {
    const realtime = new FakeRealtimeSocket();
    const board = new WhiteboardStrokes(realtime);
    board.start();
    const changes = vi.fn();
    board.subscribe(changes);
    realtime.serverSends('whiteboard:state', [segment(0.1), segment(0.2)]);
    realtime.serverSends('whiteboard:draw', segment(0.3));
    board.add(segment(0.4));
    expect(board.segments().map((s) => s.x0)).toEqual([0.1, 0.2, 0.3, 0.4]);
    expect(changes).toHaveBeenNthCalledWith(1, { kind: 'redraw' });
    expect(changes).toHaveBeenNthCalledWith(2, { kind: 'segment', stroke: segment(0.3) });
    realtime.serverSends('whiteboard:clear', undefined);
    expect(board.segments()).toEqual([]);
    board.stop();
    // The list is already empty from the clear, so a draw handler still attached after stop would
    // show up here as one kept segment.
    realtime.serverSends('whiteboard:draw', segment(0.5));
    expect(board.segments()).toEqual([]);
  });
});
