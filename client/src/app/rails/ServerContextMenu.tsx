/*
 * Offers muting, copying the id and leaving for one server, in a popup at the given position.
 * Muting goes to local preferences and is mirrored in component state, while leaving goes through
 * the API and tells the caller to refresh. The caller owns whether the menu is shown: entries that
 * finish call onClose.
 */
import type { ServerSummary } from '@quellox/protocol';
import { useState } from 'react';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { createNotificationPreferences } from '../../core/notifications/notificationPreferences.ts';
import { MenuDivider, MenuHeading, MenuItem } from '../../core/menus/MenuParts.tsx';
import { PopupMenu } from '../../core/menus/PopupMenu.tsx';

export interface ServerContextMenuProps {
  server: ServerSummary;
  currentUserId: string;
  x: number;
  y: number;
  onClose(): void;
  onServerChanged(): void;
}

export function ServerContextMenu({ server, currentUserId, x, y, onClose, onServerChanged }: ServerContextMenuProps) {
  const { api, storage, clipboard } = usePlatform();
  const preferences = createNotificationPreferences(storage);
  // Read once per mount, so showing another server needs a fresh mount; ServerRail ensures that by
  // keying the menu on the server id.
  const [muted, setMuted] = useState(() => preferences.isServerMuted(server.id));

  // The menu stays open so the entry shows the new state.
  const flipMute = () => {
    // The preference and the state are written together, because the state is not read back from
    // storage.
    preferences.setServerMuted(server.id, !muted);
    setMuted(!muted);
  };
  const copyId = () => {
    // A refused clipboard write is swallowed, and the menu closes without waiting for the result.
    clipboard.writeText(server.id).catch(() => undefined);
    onClose();
  };
  const leave = () => {
    if (!askYesNo(`Leave ${server.name}?`)) return;
    // The menu closes only once leaving has succeeded; on failure neither callback runs and it
    // stays open.
    api.leaveServer(server.id).then(
      () => {
        onServerChanged();
        onClose();
      },
      () => undefined,
    );
  };

  return (
    <PopupMenu x={x} y={y} label={server.name} onClose={onClose}>
      <MenuHeading>{server.name}</MenuHeading>
      <MenuDivider />
      <MenuItem onClick={flipMute}>
        <Glyph name="bell" off={!muted} size={16} />
        {muted ? 'Unmute Server' : 'Mute Server'}
      </MenuItem>
      <MenuItem onClick={copyId}>
        <Glyph name="copy" size={16} />
        Copy Server ID
      </MenuItem>
      {server.ownerId !== currentUserId && (
        <>
          <MenuDivider />
          <MenuItem danger onClick={leave}>
            <Glyph name="leave" size={16} />
            Leave Server
          </MenuItem>
        </>
      )}
    </PopupMenu>
  );
}
