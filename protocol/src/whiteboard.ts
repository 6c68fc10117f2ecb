/** The whiteboard's colours, in the order the palette shows them; the first is chosen on opening. */
export const WHITEBOARD_PALETTE = ['#000000', '#f2f3f5', '#f23f42', '#f0b232', '#23a559', '#00a8fc', '#eb459e'] as const;

export type WhiteboardColor = (typeof WHITEBOARD_PALETTE)[number];
