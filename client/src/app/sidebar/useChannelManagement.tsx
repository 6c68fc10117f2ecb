import type { Channel, ChannelType, Id } from '@quellox/protocol';
import { useRef, useState, type HTMLAttributes, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { askYesNo } from '../../common/platform/confirmPrompt.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { ChannelContextMenu } from './ChannelContextMenu.tsx';
import { ChannelNameDialog } from './ChannelNameDialog.tsx';
import { allowChannelDrop, droppedChannelId, droppedOrder, shiftedOrder, startChannelDrag } from './channelOrder.ts';

export interface ChannelManagementDeps {
  serverId: Id;
  /** Whether the member may manage channels; without it nothing here is offered. */
  allowed: boolean;
  onEditPermissions(channel: Channel): void;
  /** A channel was created, renamed, moved or deleted (the live update follows too). */
  onChanged(): void;
  onCreatedText(channelId: Id): void;
}

/** How long a finger rests on a row before its menu opens (phones without a context menu of their own). */
export const LONG_PRESS_MS = 550;

type NameDialog = { mode: 'create'; type: ChannelType } | { mode: 'rename'; channel: Channel };

export interface ChannelManagement {
  /** The last refusal of a drop, a move or a deletion. */
  error: string;
  /** What a channel's row needs for dragging, Alt+arrow moves and the context menu; nothing without the right. */
  rowProps(channel: Channel, siblings: readonly Channel[]): HTMLAttributes<HTMLLIElement> | undefined;
  startCreate(type: ChannelType): void;
  startRename(channel: Channel): void;
  /** Asks, naming the channel, then deletes it. */
  remove(channel: Channel): void;
  /** The open dialog or menu, to render beside the lists. */
  overlays: ReactNode;
}

export function deleteQuestion(channel: Pick<Channel, 'name' | 'type'>): string {
  const shown = channel.type === 'TEXT' ? `#${channel.name}` : channel.name;
  return `Delete the channel "${shown}"? Its messages and pins are deleted with it.`;
}

/** Creating, renaming, reordering and deleting the current server's channels. */
export function useChannelManagement(deps: ChannelManagementDeps): ChannelManagement {
  const { api } = usePlatform();
  const { serverId, allowed, onChanged } = deps;
  const [error, setError] = useState('');
  const [dialog, setDialog] = useState<NameDialog | null>(null);
  const [menu, setMenu] = useState<{ channel: Channel; x: number; y: number } | null>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; opened: boolean }>({ timer: null, opened: false });
  const cancelPress = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };

  const attempt = (work: () => Promise<void>) => {
    setError('');
    work().then(onChanged, (failure: unknown) => setError(errorMessage(failure)));
  };

  const reorder = (channel: Channel, siblings: readonly Channel[], order: string[]) => {
    const before = siblings.map((c) => c.id);
    if (order.every((id, index) => before[index] === id)) return;
    attempt(() => api.reorderChannels(serverId, channel.type, order));
  };

  const remove = (channel: Channel) => {
    if (!askYesNo(deleteQuestion(channel))) return;
    attempt(() => api.deleteChannel(serverId, channel.id));
  };

  const rowProps = (channel: Channel, siblings: readonly Channel[]): HTMLAttributes<HTMLLIElement> | undefined => {
    if (!allowed) return undefined;
    const ids = siblings.map((c) => c.id);
    return {
      draggable: true,
      'aria-keyshortcuts': 'Alt+ArrowUp Alt+ArrowDown',
      onDragStart: (event) => {
        // A voice participant dragged out of the row is a member move, not this.
        if (event.target === event.currentTarget) startChannelDrag(event, channel.type, channel.id);
      },
      onDragOver: (event) => void allowChannelDrop(event, channel.type),
      onDrop: (event) => {
        const movedId = droppedChannelId(event, channel.type);
        if (movedId) reorder(channel, siblings, droppedOrder(ids, movedId, channel.id));
      },
      onKeyDown: (event: KeyboardEvent) => {
        if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
        event.preventDefault();
        reorder(channel, siblings, shiftedOrder(ids, channel.id, event.key === 'ArrowUp' ? -1 : 1));
      },
      onContextMenu: (event: MouseEvent<HTMLLIElement>) => {
        event.preventDefault();
        // The keyboard's menu key reports no pointer position: open beside the row.
        const rect = event.currentTarget.getBoundingClientRect();
        setMenu({ channel, x: event.clientX || rect.right, y: event.clientY || rect.top });
      },
      onTouchStart: (event) => {
        const touch = event.touches[0];
        if (!touch) return;
        cancelPress();
        press.current.opened = false;
        const { clientX: x, clientY: y } = touch;
        press.current.timer = setTimeout(() => {
          press.current = { timer: null, opened: true };
          setMenu({ channel, x, y });
        }, LONG_PRESS_MS);
      },
      onTouchMove: cancelPress,
      onTouchEnd: (event) => {
        cancelPress();
        // The finger lifting after the menu opened is no tap on the channel.
        if (press.current.opened) event.preventDefault();
      },
    };
  };

  const startRename = (channel: Channel) => {
    if (allowed) setDialog({ mode: 'rename', channel });
  };

  const overlays = (
    <>
      {menu && (
        <ChannelContextMenu
          channel={menu.channel}
          x={menu.x}
          y={menu.y}
          onClose={() => setMenu(null)}
          onEditPermissions={() => deps.onEditPermissions(menu.channel)}
          onRename={() => startRename(menu.channel)}
          onDelete={() => remove(menu.channel)}
        />
      )}
      {dialog?.mode === 'create' && (
        <ChannelNameDialog
          heading={dialog.type === 'TEXT' ? 'Create Text Channel' : 'Create Voice Channel'}
          type={dialog.type}
          submitLabel="Create"
          onClose={() => setDialog(null)}
          onSubmit={async (name) => {
            const created = await api.createChannel(serverId, name, dialog.type);
            onChanged();
            if (created.type === 'TEXT') deps.onCreatedText(created.id);
          }}
        />
      )}
      {dialog?.mode === 'rename' && (
        <ChannelNameDialog
          heading={`Rename ${dialog.channel.name}`}
          type={dialog.channel.type}
          initialName={dialog.channel.name}
          submitLabel="Save"
          onClose={() => setDialog(null)}
          onSubmit={async (name) => {
            await api.renameChannel(serverId, dialog.channel.id, name);
            onChanged();
          }}
        />
      )}
    </>
  );

  const startCreate = (type: ChannelType) => {
    if (allowed) setDialog({ mode: 'create', type });
  };
  return { error, rowProps, startCreate, startRename, remove, overlays };
}
