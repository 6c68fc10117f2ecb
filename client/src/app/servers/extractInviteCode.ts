/** At least six code characters reaching the end of the text. */
const TRAILING_CODE = /[A-Za-z0-9_-]{6,}$/;

/**
 * The invite code in a pasted link or typed code. Anything without such a
 * trailing run goes to the service trimmed, so its answer explains the problem.
 */
export function extractInviteCode(text: string): string {
  const trimmed = text.trim();
  return TRAILING_CODE.exec(trimmed)?.[0] ?? trimmed;
}
