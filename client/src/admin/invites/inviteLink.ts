/**
 * An invite link on the origin the app runs on. The shells load the client
 * from the service's own address, so the same rule serves them too.
 */
export function inviteLink(origin: string, code: string): string {
  return `${origin}/invite/${code}`;
}
