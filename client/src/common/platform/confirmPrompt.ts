/** The platform's yes/no question; true when the user says yes. */
export function askYesNo(question: string): boolean {
  return window.confirm(question);
}
