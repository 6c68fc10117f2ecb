/**
 * Observable state for an engine: every change makes a new snapshot, runs the
 * reaction (which may change the state again) and tells observers.
 */
export class SnapshotStore<T extends object> {
  private state: T;
  private readonly listeners = new Set<() => void>();
  private reaction: (previous: T, next: T) => void = () => undefined;

  constructor(initial: T) {
    this.state = initial;
  }

  get snapshot(): T {
    return this.state;
  }

  react(reaction: (previous: T, next: T) => void): void {
    this.reaction = reaction;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Nothing happens when every field already holds its value. */
  update(fields: Partial<T>): void {
    const previous = this.state;
    const changed = (Object.keys(fields) as (keyof T)[]).some((key) => fields[key] !== previous[key]);
    if (!changed) return;
    this.state = { ...previous, ...fields };
    this.reaction(previous, this.state);
    for (const listener of [...this.listeners]) listener();
  }
}
