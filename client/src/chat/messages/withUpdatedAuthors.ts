import type { Id, ParentPreview, User } from '@quellox/protocol';

interface Authored {
  authorId: Id;
  author: User;
  parentPreview: ParentPreview | null;
}

const names = (message: Authored, userId: Id) => message.authorId === userId || message.parentPreview?.author.id === userId;

/**
 * The messages with a user's new public record wherever it stands: as their author and as the
 * author of the message they quote. The same list when none names the user.
 */
export function withUpdatedAuthors<M extends Authored>(messages: M[], user: User): M[] {
  if (!messages.some((message) => names(message, user.id))) return messages;
  return messages.map((message) => {
    if (!names(message, user.id)) return message;
    const { parentPreview } = message;
    return {
      ...message,
      author: message.authorId === user.id ? user : message.author,
      parentPreview: parentPreview && parentPreview.author.id === user.id ? { ...parentPreview, author: user } : parentPreview,
    };
  });
}
