/** Answers kept per read: the newest of each key, this many keys at most. */
export const SHARED_READS_KEPT = 64;

/**
 * One read answering every identical request that arrived before it began: such
 * a read is as fresh as one each request would make itself (it saw everything
 * committed before the request came), so a storm of identical requests waiting
 * for their turns costs one read, not one each. A request that arrived after the
 * newest read began gets a read of its own.
 */
export function sharedReads<T>(kept = SHARED_READS_KEPT): (key: string, arrivedAt: number, read: () => Promise<T>) => Promise<T> {
  const newest = new Map<string, { begunAt: number; answer: Promise<T> }>();
  return (key, arrivedAt, read) => {
    const held = newest.get(key);
    if (held && held.begunAt >= arrivedAt) return held.answer;
    const begunAt = performance.now();
    const answer = read();
    // A Map iterates in insertion order: the key read longest ago goes first.
    newest.delete(key);
    newest.set(key, { begunAt, answer });
    if (newest.size > kept) newest.delete(newest.keys().next().value as string);
    answer.catch(() => {
      if (newest.get(key)?.answer === answer) newest.delete(key);
    });
    return answer;
  };
}
