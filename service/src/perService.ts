import type { AppContext } from './context.ts';

/** An accessor for one object per running service, made on first use (live state is never module-wide). */
export function perService<T>(make: (ctx: AppContext) => T): (ctx: AppContext) => T {
  const held = new WeakMap<AppContext, T>();
  return (ctx) => {
    let value = held.get(ctx);
    if (value === undefined) {
      value = make(ctx);
      held.set(ctx, value);
    }
    return value;
  };
}
