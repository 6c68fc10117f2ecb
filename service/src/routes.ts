import type { FastifyInstance } from 'fastify';
import { adminRoutes } from './admin/routes.ts';
import { attachmentRoutes } from './attachments/routes.ts';
import { achievementRoutes } from './achievements/routes.ts';
import type { AppContext } from './context.ts';
import { dmRoutes } from './dms/routes.ts';
import { friendRoutes } from './friends/routes.ts';
import { messageRoutes } from './messages/routes.ts';
import { moderationRoutes } from './moderation/routes.ts';
import { channelRoutes } from './servers/channelRoutes.ts';
import { invitePage } from './servers/invitePage.ts';
import { inviteRoutes } from './servers/inviteRoutes.ts';
import { readStateRoutes } from './readState/routes.ts';
import { serverIconRoutes } from './servers/iconRoutes.ts';
import { serverRoutes } from './servers/routes.ts';
import { serverDeletionRoutes } from './servers/serverDeletion.ts';
import { pictureRoutes } from './session/pictureRoutes.ts';
import { sessionRoutes } from './session/routes.ts';
import { soundboardRoutes } from './soundboard/routes.ts';
import { tipRoutes } from './tips/routes.ts';
import { downloadsPage } from './web/downloadsPage.ts';
import { voiceRoutes } from './voice/routes.ts';

export type FeatureRoutes = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

/** Every feature's HTTP routes. Add a feature here. */
export const featureRoutes: FeatureRoutes[] = [sessionRoutes, tipRoutes, friendRoutes, dmRoutes, achievementRoutes, serverRoutes, serverIconRoutes, inviteRoutes, invitePage, downloadsPage, messageRoutes, voiceRoutes, moderationRoutes, adminRoutes, channelRoutes, serverDeletionRoutes, soundboardRoutes, readStateRoutes, attachmentRoutes, pictureRoutes];
