import type { z } from 'zod';
import { badRequest } from './errors.ts';

/** Turns zod's first issue into one readable sentence. */
export function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Invalid input.';
  const where = issue.path.length > 0 ? `${issue.path.join('.')}: ` : '';
  return `Invalid input: ${where}${issue.message}`;
}

/** Parses outside input or throws a 400 with a clear message. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value === undefined ? {} : value);
  if (!result.success) throw badRequest(describeIssue(result.error));
  return result.data;
}
