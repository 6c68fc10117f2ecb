import type { Queryable } from '../db/database.ts';

/**
 * Finds the message of one kind (a channel's, a conversation's) that carries an
 * attachment, and answers its file name when the user may read that message;
 * null when there is none or the user may not. The features owning the messages
 * supply one each, so the attachments route imports none of them.
 */
export type AttachmentReader = (db: Queryable, userId: string, messageId: string, hash: string) => Promise<{ name: string | null } | null>;
