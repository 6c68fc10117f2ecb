import type { AppContext } from '../../src/context.ts';
import type { LiveStore } from '../../src/live/liveStore.ts';

/**
 * One running service as another node would see it: the same database, realtime
 * (standing in for the adapter that carries events between nodes) and live store,
 * under a node id of its own.
 */
export function otherNode(ctx: AppContext, nodeId: string): AppContext {
  const live = new Proxy(ctx.live, {
    get(store, property) {
      if (property === 'nodeId') return nodeId;
      const value: unknown = Reflect.get(store, property, store);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(store) : value;
    },
  });
  return { ...ctx, live: live satisfies LiveStore };
}
