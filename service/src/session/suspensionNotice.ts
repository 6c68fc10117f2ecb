/** What a suspended person reads, on sign-in and in the windows the suspension closed. */
export function suspensionNotice(reason: string | null): string {
  const notice = 'This account has been suspended by a site administrator.';
  return reason ? `${notice} Reason: ${reason}` : notice;
}
