import { whiteboardClearPayload, whiteboardDrawPayload } from '@quellox/protocol/schemas/whiteboard';
import type { AppContext } from '../context.ts';
import { handle } from '../realtime/handle.ts';
import { Refusal } from '../realtime/refusal.ts';
import type { AppSocket } from '../realtime/types.ts';
import { voiceHub } from './voiceHub.ts';

/**
 * The shared whiteboard of a voice channel: only sockets seated in the channel
 * draw on it or clear it. A joining socket receives "whiteboard:state" with the join.
 */
export function whiteboardRealtime(socket: AppSocket, ctx: AppContext): void {
  const hub = voiceHub(ctx);
  const { userId } = socket.data;

  const requireSeatIn = (channelId: string) => {
    if (hub.rooms.seatOf(socket.id)?.channelId !== channelId) {
      throw new Refusal('Join the voice channel to use its whiteboard.', channelId);
    }
  };

  handle(socket, ctx.log, 'whiteboard:draw', whiteboardDrawPayload, ({ channelId, stroke }) => {
    requireSeatIn(channelId);
    // Segments past the rate are dropped quietly: a refusal for each would flood the sender.
    if (!hub.strokes.take(userId)) return;
    hub.whiteboards.draw(channelId, stroke);
    hub.toSockets(hub.socketsIn(channelId, socket.id))?.emit('whiteboard:draw', stroke);
  });

  handle(socket, ctx.log, 'whiteboard:clear', whiteboardClearPayload, ({ channelId }) => {
    requireSeatIn(channelId);
    hub.whiteboards.drop(channelId);
    hub.toSockets(hub.socketsIn(channelId))?.emit('whiteboard:clear');
  });
}
