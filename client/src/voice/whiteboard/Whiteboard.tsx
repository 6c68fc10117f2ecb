/*
 * Draws the shared whiteboard on a canvas and turns pointer movement into short line segments. A
 * segment goes to the stroke store and to the realtime channel; the canvas itself is painted from
 * the store's contents and change notices. The store comes from outside, so a board mounted later
 * can repaint what was drawn before.
 */
import type { Id } from '@quellox/protocol';
import { WHITEBOARD_PALETTE, type WhiteboardColor } from '@quellox/protocol/whiteboard';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { BOARD_HEIGHT, BOARD_WIDTH, drawSegment, pointerFraction, type BoardPoint } from './whiteboardGeometry.ts';
import type { WhiteboardStrokes } from './WhiteboardStrokes.ts';
import styles from './Whiteboard.module.css';

export interface WhiteboardProps {
  channelId: Id;
  /** What the board holds, kept by the shell while in voice. */
  strokes: WhiteboardStrokes;
  onClose(): void;
}

/** The voice channel's shared drawing surface: every segment drawn here is drawn locally and sent to the others. */
export function Whiteboard({ channelId, strokes, onClose }: WhiteboardProps) {
  const { realtime } = usePlatform();
  const surface = useRef<HTMLCanvasElement>(null);
  // The end of the last segment, or null while no stroke is under way. A ref suits it, since moves
  // need the newest value at once and no render.
  const previous = useRef<BoardPoint | null>(null);
  const [color, setColor] = useState<WhiteboardColor>(WHITEBOARD_PALETTE[0]);


  useEffect(() => {
    // Wipes the canvas and repaints the segments in the store's order, so later ones lie on top.
    const redraw = () => {
      const target = surface.current?.getContext('2d');
      if (!target) return;
      target.clearRect(0, 0, BOARD_WIDTH, BOARD_HEIGHT);
      for (const stroke of strokes.segments()) drawSegment(target, stroke);
    };
    // A new canvas is blank, so what the store already holds is painted before changes are
    // followed. The subscription's return value is the effect's cleanup.
    redraw();
    return strokes.subscribe((change) => {
      const target = surface.current?.getContext('2d');
      // An added stroke is painted over the existing picture, which spares a full repaint for each
      // pointer move.
      if (change.kind === 'redraw') redraw();
      else if (target) drawSegment(target, change.stroke);
    });
  }, [strokes]);

  // Measures against the element's rectangle on screen, because styles can show the canvas at a
  // size other than its drawing size.
  const pointAt = (event: PointerEvent<HTMLCanvasElement>) => pointerFraction(event.clientX, event.clientY, event.currentTarget.getBoundingClientRect());

  // No pointer capture: a stroke ends where the pointer leaves the surface, not along its edge.
  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    // Only marks the start, so a press without a move draws nothing.
    previous.current = pointAt(event);
  };
  const endStroke = () => {
    previous.current = null;
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    // Without a start point the pointer is merely hovering.
    const from = previous.current;
    if (!from) return;
    const to = pointAt(event);
    // A touch stays captured by the surface, so its moves past the edge still come here.
    if (!to) return endStroke();
    const stroke = { x0: from.x, y0: from.y, x1: to.x, y1: to.y, color };
    // The store's subscription above does the painting, so nothing is drawn directly here.
    strokes.add(stroke);
    realtime.emit('whiteboard:draw', { channelId, stroke });
    // The next segment starts where this one ended, which keeps the line unbroken: moving through
    // A, B and C gives A to B, then B to C.
    previous.current = to;
  };

  return (
    <section className={styles.board} aria-label="Whiteboard">
      <div className={styles.toolbar}>
        <div className={styles.palette} role="radiogroup" aria-label="Colour">
          {WHITEBOARD_PALETTE.map((swatch) => (
            <button
              key={swatch}
              type="button"
              role="radio"
              aria-checked={swatch === color}
              aria-label={swatch}
              title={swatch}
              className={swatch === color ? `${styles.swatch} ${styles.chosen}` : styles.swatch}
              style={{ background: swatch }}
              onClick={() => setColor(swatch)}
            />
          ))}
        </div>
        <button
          type="button"
          className={styles.action}
          onClick={() => {
            // Clearing affects the whole channel: the others are told through the socket, while
            // this board's own store is emptied directly.
            realtime.emit('whiteboard:clear', { channelId });
            strokes.clear();
          }}
        >
          Clear
        </button>
        <button type="button" className={styles.action} onClick={onClose}>
          Close
        </button>
      </div>
      <canvas
        ref={surface}
        className={styles.surface}
        width={BOARD_WIDTH}
        height={BOARD_HEIGHT}
        aria-label="Drawing surface"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endStroke}
        onPointerLeave={endStroke}
        onPointerCancel={endStroke}
      />
    </section>
  );
}
