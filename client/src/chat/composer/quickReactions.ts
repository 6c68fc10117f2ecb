/** The quick-reaction emoji, in picker order; the heart carries the emoji variation selector. */
export const QUICK_REACTIONS: readonly string[] = [
  '👍', '👎', '❤\u{fe0f}', '😂', '😮', '😢', '😡', '🎉', '🔥', '👀', '🙏', '💯', '✅', '❌', '🤔', '😴',
];
