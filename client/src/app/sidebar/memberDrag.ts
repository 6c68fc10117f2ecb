import type { DragEvent } from 'react';

/** A member being moved travels as its user id in plain text. */
export function startMemberDrag(event: DragEvent, userId: string): void {
  event.dataTransfer.setData('text/plain', userId);
  event.dataTransfer.effectAllowed = 'move';
}

/** Lets a voice channel accept the drop. */
export function allowMemberDrop(event: DragEvent): void {
  event.preventDefault();
  event.dataTransfer.dropEffect = 'move';
}

/** The dropped user id, or null for a drag that carries no text. */
export function droppedMemberId(event: DragEvent): string | null {
  event.preventDefault();
  return event.dataTransfer.getData('text/plain') || null;
}
