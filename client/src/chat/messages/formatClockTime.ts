/** Local time of day with two-digit hour and minute, in the user's locale. */
export function formatClockTime(time: string, locale?: string): string {
  return new Date(time).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}
