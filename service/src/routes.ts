import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import { sessionRoutes } from './session/routes.ts';
import { tipRoutes } from './tips/routes.ts';

export type FeatureRoutes = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

/** Every feature's HTTP routes. Add a feature here. */
export const featureRoutes: FeatureRoutes[] = [sessionRoutes, tipRoutes];
