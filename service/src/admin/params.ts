/*
 * Route parameter schemas that accept ids of 1 to 100 characters.
 */
import { z } from 'zod';

const id = z.string().min(1).max(100);

export const tipParams = z.object({ tipId: id });
export const userParams = z.object({ userId: id });
