import type { Id } from '@quellox/protocol';
import type { WhiteboardStroke } from '@quellox/protocol/events';
import { WHITEBOARD_PALETTE, type WhiteboardColor } from '@quellox/protocol/whiteboard';
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { BOARD_HEIGHT, BOARD_WIDTH, drawSegment, pointerFraction, type BoardPoint } from './whiteboardGeometry.ts';
import styles from './Whiteboard.module.css';

export interface WhiteboardProps {
  channelId: Id;
  onClose(): void;
}

/** The voice channel's shared drawing surface: every segment drawn here is drawn locally and sent to the others. */
export function Whiteboard({ channelId, onClose }: WhiteboardProps) {
  const { realtime } = usePlatform();
  const surface = useRef<HTMLCanvasElement>(null);
  const previous = useRef<BoardPoint | null>(null);
  const [color, setColor] = useState<WhiteboardColor>(WHITEBOARD_PALETTE[0]);

  const context = () => surface.current?.getContext('2d') ?? null;
  const clearSurface = () => context()?.clearRect(0, 0, BOARD_WIDTH, BOARD_HEIGHT);

  useEffect(() => {
    const draw = (stroke: WhiteboardStroke) => {
      const target = surface.current?.getContext('2d');
      if (target) drawSegment(target, stroke);
    };
    const clear = () => surface.current?.getContext('2d')?.clearRect(0, 0, BOARD_WIDTH, BOARD_HEIGHT);
    const state = (strokes: WhiteboardStroke[]) => strokes.forEach(draw);
    realtime.on('whiteboard:draw', draw);
    realtime.on('whiteboard:clear', clear);
    realtime.on('whiteboard:state', state);
    return () => {
      realtime.off('whiteboard:draw', draw);
      realtime.off('whiteboard:clear', clear);
      realtime.off('whiteboard:state', state);
    };
  }, [realtime]);

  const pointAt = (event: PointerEvent<HTMLCanvasElement>) => pointerFraction(event.clientX, event.clientY, event.currentTarget.getBoundingClientRect());

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    previous.current = pointAt(event);
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const from = previous.current;
    if (!from) return;
    const to = pointAt(event);
    const stroke = { x0: from.x, y0: from.y, x1: to.x, y1: to.y, color };
    const target = context();
    if (target) drawSegment(target, stroke);
    realtime.emit('whiteboard:draw', { channelId, stroke });
    previous.current = to;
  };
  const endStroke = () => {
    previous.current = null;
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
            realtime.emit('whiteboard:clear', { channelId });
            clearSurface();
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
