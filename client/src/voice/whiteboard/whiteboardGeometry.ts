import type { WhiteboardStroke } from '@quellox/protocol/events';

/** The drawing surface in its own units; it is scaled to the size it is shown at. */
export const BOARD_WIDTH = 1200;
export const BOARD_HEIGHT = 675;
const LINE_WIDTH = 3;

export interface BoardPoint {
  x: number;
  y: number;
}

/** Where the pointer is, as fractions of the surface as shown; null when it is off the surface. */
export function pointerFraction(clientX: number, clientY: number, shown: Pick<DOMRect, 'left' | 'top' | 'width' | 'height'>): BoardPoint | null {
  if (shown.width <= 0 || shown.height <= 0) return null;
  const x = (clientX - shown.left) / shown.width;
  const y = (clientY - shown.top) / shown.height;
  return x >= 0 && x <= 1 && y >= 0 && y <= 1 ? { x, y } : null;
}

export function drawSegment(context: CanvasRenderingContext2D, stroke: WhiteboardStroke): void {
  context.strokeStyle = stroke.color;
  context.lineWidth = LINE_WIDTH;
  context.lineCap = 'round';
  context.beginPath();
  context.moveTo(stroke.x0 * BOARD_WIDTH, stroke.y0 * BOARD_HEIGHT);
  context.lineTo(stroke.x1 * BOARD_WIDTH, stroke.y1 * BOARD_HEIGHT);
  context.stroke();
}
