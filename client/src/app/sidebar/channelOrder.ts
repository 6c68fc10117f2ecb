import type { ChannelType } from '@quellox/protocol';
import type { DragEvent } from 'react';

/** The order after a channel was dropped on another: it takes the place of the one it was dropped on. */
export function droppedOrder(ids: readonly string[], movedId: string, targetId: string): string[] {
  const to = ids.indexOf(targetId);
  if (to < 0 || !ids.includes(movedId) || movedId === targetId) return [...ids];
  const rest = ids.filter((id) => id !== movedId);
  rest.splice(to, 0, movedId);
  return rest;
}

/** The order after a channel moved one place up (-1) or down (+1); unchanged at the ends. */
export function shiftedOrder(ids: readonly string[], movedId: string, step: -1 | 1): string[] {
  const from = ids.indexOf(movedId);
  const target = ids[from + step];
  return from < 0 || target === undefined ? [...ids] : droppedOrder(ids, movedId, target);
}

/*
 * A channel being reordered travels under a type of its own, one per channel type, so a
 * drop target can tell during the drag (when only the types are readable) whether it may
 * take it, and member drags (plain text) never mix with it.
 */
const dragType = (type: ChannelType) => `application/x-quellox-${type.toLowerCase()}-channel`;

export function startChannelDrag(event: DragEvent, type: ChannelType, channelId: string): void {
  event.dataTransfer.setData(dragType(type), channelId);
  event.dataTransfer.effectAllowed = 'move';
}

/** Lets a row take a channel of its own type; true when it did. */
export function allowChannelDrop(event: DragEvent, type: ChannelType): boolean {
  if (!event.dataTransfer.types.includes(dragType(type))) return false;
  event.preventDefault();
  event.dataTransfer.dropEffect = 'move';
  return true;
}

/** The dropped channel's id, or null for a drag of anything else. */
export function droppedChannelId(event: DragEvent, type: ChannelType): string | null {
  const id = event.dataTransfer.getData(dragType(type));
  if (!id) return null;
  event.preventDefault();
  return id;
}
