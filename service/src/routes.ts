/*
 * Gathers the HTTP side of every feature into one list of functions that share a shape: each
 * receives the Fastify app and the service context and registers its own routes. Most entries are
 * listed as they are. Two are wrapped in arrow functions because they take a third argument: the
 * session routes get hooks that lead into achievements and voice, and the attachment routes get
 * one reader for channel messages and one for direct messages. The hooks are built from the
 * context when the session entry runs, not when this module loads.
 */
import type { FastifyInstance } from 'fastify';
import { achievementTransaction } from './achievements/countAction.ts';
import { adminRoutes } from './admin/routes.ts';
import { attachmentRoutes } from './attachments/routes.ts';
import { achievementRoutes } from './achievements/routes.ts';
import type { AppContext } from './context.ts';
import { dmAttachmentReader } from './dms/attachmentReader.ts';
import { keyBackupRoutes } from './dms/keyBackupRoutes.ts';
import { dmKeyRoutes } from './dms/keyRoutes.ts';
import { dmRoutes } from './dms/routes.ts';
import { friendRoutes } from './friends/routes.ts';
import { channelAttachmentReader } from './messages/attachmentReader.ts';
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
import type { SessionHooks } from './session/sessionHooks.ts';
import { soundboardRoutes } from './soundboard/routes.ts';
import { tipRoutes } from './tips/routes.ts';
import { downloadsPage } from './web/downloadsPage.ts';
import { voiceRoutes } from './voice/routes.ts';
import { voiceHub } from './voice/voiceHub.ts';

/**
 * A registrar may finish at once or return a promise, so a caller has to await the result before
 * counting on its routes.
 */
export type FeatureRoutes = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

/** What the account routes tell the features above them. */
const sessionHooks = (ctx: AppContext): SessionHooks => ({
  // The sign-up work runs inside the achievement transaction and shares its `trx`. The counter it
  // receives is already bound to 'register', so the session code passes only the new user's id.
  signUpTransaction: (work) => achievementTransaction(ctx, (trx, count) => work(trx, (userId) => count(userId, 'register'))),
  profileSaved: (user) => voiceHub(ctx).followProfile(user),
});

/** Every feature's HTTP routes. Add a feature here. */
export const featureRoutes: FeatureRoutes[] = [
  (app, ctx) => sessionRoutes(app, ctx, sessionHooks(ctx)),
  tipRoutes,
  friendRoutes,
  dmRoutes,
  dmKeyRoutes,
  keyBackupRoutes,
  achievementRoutes,
  serverRoutes,
  serverIconRoutes,
  inviteRoutes,
  invitePage,
  downloadsPage,
  messageRoutes,
  voiceRoutes,
  moderationRoutes,
  adminRoutes,
  channelRoutes,
  serverDeletionRoutes,
  soundboardRoutes,
  readStateRoutes,
  (app, ctx) => attachmentRoutes(app, ctx, [channelAttachmentReader, dmAttachmentReader]),
  pictureRoutes,
];
