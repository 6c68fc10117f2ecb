/** The accent colours offered, in order; the first is also the choice of a user without one. */
export const ACCENT_PALETTE = ['#5865f2', '#eb459e', '#23a559', '#f0b232', '#f23f42', '#00a8fc', '#949cf2'] as const;
