import type { AppContext } from '../context.ts';
import type { AppSocket } from './types.ts';

/** Sets up one feature's handlers on a new connection (and anything it sends on connect). */
export type RealtimeFeature = (socket: AppSocket, ctx: AppContext) => void | Promise<void>;

/** Every feature's realtime side, in the order they see a new connection. Add a feature here. */
export const realtimeFeatures: RealtimeFeature[] = [];
