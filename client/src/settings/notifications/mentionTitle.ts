/** "{author} mentioned you in #{channelName}", as toasts and the history show it. */
export function mentionTitle(author: string, channelName: string): string {
  return `${author} mentioned you in #${channelName}`;
}
