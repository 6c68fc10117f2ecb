export const DM_JUMP_CONTEXT = 25;

/** The messages from `DM_JUMP_CONTEXT` before the target to as many after it; none when absent. */
export function historyWindow<T extends { id: string }>(history: readonly T[], targetId: string): T[] | null {
  const index = history.findIndex((message) => message.id === targetId);
  if (index < 0) return null;
  return history.slice(Math.max(0, index - DM_JUMP_CONTEXT), index + DM_JUMP_CONTEXT + 1);
}
