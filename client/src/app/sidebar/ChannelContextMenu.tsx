/*
 * Draws a popup menu at the given point for one channel and passes the chosen entry on to its
 * owner through callbacks. It holds no state: the owner decides when it is shown and removes it on
 * onClose. The permissions entry appears for text channels only.
 */
import type { Channel } from '@quellox/protocol';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { MenuDivider, MenuHeading, MenuItem } from '../../core/menus/MenuParts.tsx';
import { PopupMenu } from '../../core/menus/PopupMenu.tsx';

export interface ChannelContextMenuProps {
  channel: Channel;
  x: number;
  y: number;
  onClose(): void;
  onEditPermissions(): void;
  onRename(): void;
  onDelete(): void;
}

/** What a member who may manage channels can do with one; each entry closes the menu. */
export function ChannelContextMenu({ channel, x, y, onClose, onEditPermissions, onRename, onDelete }: ChannelContextMenuProps) {
  // Makes a click handler that calls onClose before the entry's action, so the owner hears of the
  // closing first and whatever the action opens comes after it.
  const then = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <PopupMenu x={x} y={y} label={channel.name} onClose={onClose}>
      <MenuHeading>{channel.name}</MenuHeading>
      <MenuDivider />
      {channel.type === 'TEXT' && (
        <MenuItem onClick={then(onEditPermissions)}>
          <Glyph name="gear" size={16} />
          Edit Permissions
        </MenuItem>
      )}
      <MenuItem onClick={then(onRename)}>
        <Glyph name="pencil" size={16} />
        Rename Channel
      </MenuItem>
      <MenuDivider />
      <MenuItem danger onClick={then(onDelete)}>
        <Glyph name="bin" size={16} />
        Delete Channel
      </MenuItem>
    </PopupMenu>
  );
}
