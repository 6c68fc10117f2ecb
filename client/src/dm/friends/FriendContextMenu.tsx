/*
 * Shows a popup of actions for one friend at the given coordinates. Profile, mute and copying the
 * id are offered to every caller, while message, call, remove and block appear only when their
 * handler is passed. Apart from the mute entry, each entry runs its action and then asks the
 * parent to close the menu. The mute state is read from the stored preferences and written back
 * there.
 */
import type { User } from '@quellox/protocol';
import { useState } from 'react';
import { MenuDivider, MenuItem } from '../../core/menus/MenuParts.tsx';
import { PopupMenu } from '../../core/menus/PopupMenu.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { avatarName } from '../../common/ui/avatarName.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { createNotificationPreferences } from '../../core/notifications/notificationPreferences.ts';

export interface FriendContextMenuProps {
  x: number;
  y: number;
  user: User;
  onClose(): void;
  onOpenProfile(user: User): void;
  onMessage?: (user: User) => void;
  onCall?: (user: User) => void;
  onRemove?: (userId: string) => void;
  onBlock?: (userId: string) => void;
}

/** The right-click menu of a friend row. */
export function FriendContextMenu({ x, y, user, onClose, onOpenProfile, onMessage, onCall, onRemove, onBlock }: FriendContextMenuProps) {
  const { storage, clipboard } = usePlatform();
  const preferences = createNotificationPreferences(storage);
  // The initializer function runs on mount only; later renders take the muted state from React,
  // not from storage.
  const [muted, setMuted] = useState(() => preferences.isUserMuted(user.id));
  // The action runs before onClose, so one that throws synchronously leaves the menu open.
  // Promises are not awaited: copying the id closes the menu at once, and a failed clipboard write
  // is ignored.
  const thenClose = (action: () => void) => () => {
    action();
    onClose();
  };
  // The menu stays open so the entry shows the new state.
  const flipMute = () => {
    // Both lines use the value of this render, so preference and label move to the same new state.
    preferences.setUserMuted(user.id, !muted);
    setMuted(!muted);
  };

  return (
    <PopupMenu x={x} y={y} label={avatarName(user)} onClose={onClose}>
      <MenuItem onClick={thenClose(() => onOpenProfile(user))}>Profile</MenuItem>
      {onMessage && (
        <MenuItem onClick={thenClose(() => onMessage(user))}>
          <Glyph name="chat" size={16} /> Message
        </MenuItem>
      )}
      {onCall && (
        <MenuItem onClick={thenClose(() => onCall(user))}>
          <Glyph name="phone" size={16} /> Call
        </MenuItem>
      )}
      <MenuItem onClick={flipMute}>{muted ? 'Unmute' : 'Mute'}</MenuItem>
      <MenuItem onClick={thenClose(() => void clipboard.writeText(user.id).catch(() => undefined))}>Copy User ID</MenuItem>
      {(onRemove || onBlock) && <MenuDivider />}
      {onRemove && (
        <MenuItem danger onClick={thenClose(() => onRemove(user.id))}>
          Remove Friend
        </MenuItem>
      )}
      {onBlock && (
        <MenuItem danger onClick={thenClose(() => onBlock(user.id))}>
          Block
        </MenuItem>
      )}
    </PopupMenu>
  );
}
