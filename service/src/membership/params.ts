/*
 * Zod schemas for route parameters, each extending the server's, so every one requires a serverId
 * of 1 to 100 characters.
 */
import { z } from 'zod';

const id = z.string().min(1).max(100);

export const serverParams = z.object({ serverId: id });

export const roleParams = serverParams.extend({ roleId: id });
export const memberParams = serverParams.extend({ userId: id });
export const memberRoleParams = memberParams.extend({ roleId: id });
export const channelParams = serverParams.extend({ channelId: id });
export const overwriteParams = channelParams.extend({ overwriteId: id });
