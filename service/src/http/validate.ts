import type { z } from 'zod';
import { badRequest } from './errors.ts';

/** What a problem reads when the schema carries no text of its own (only malformed bodies meet it). */
function fallbackText(issue: { path?: PropertyKey[] }): string {
  const field = issue.path?.map(String).join('.');
  return field ? `The field ${field} is missing or not valid.` : 'The request is missing details or holds values that are not valid.';
}

/** Every problem in the schema's own words, each once, in order: people fix them all in one go. */
export function describeIssues(error: z.ZodError): string {
  const texts = [...new Set(error.issues.map((issue) => issue.message))];
  return texts.length > 0 ? texts.join(' ') : fallbackText({});
}

/** Parses outside input or throws a 400 with a clear message. */
export function parseInput<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value === undefined ? {} : value, { error: fallbackText });
  if (!result.success) throw badRequest(describeIssues(result.error));
  return result.data;
}
