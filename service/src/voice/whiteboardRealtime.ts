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

  const requireSeatIn = async (channelId: string) => {
    if ((await hub.rooms.channelOf(socket.id)) !== channelId) {
      throw new Refusal('Join the voice channel to use its whiteboard.', channelId);
    }
  };

  handle(socket, ctx.log, 'whiteboard:draw', whiteboardDrawPayload, async ({ channelId, stroke }) => {
    await requireSeatIn(channelId);
    // Segments past the rate are dropped quietly: a refusal for each would flood the sender.
    if (!(await ctx.limits.takeAction('whiteboardSegment', userId))) return;
    await hub.whiteboards.draw(channelId, stroke);
    hub.toSockets(await hub.socketsIn(channelId, socket.id))?.emit('whiteboard:draw', stroke);
  });

  handle(socket, ctx.log, 'whiteboard:clear', whiteboardClearPayload, async ({ channelId }) => {
    await requireSeatIn(channelId);
    await hub.whiteboards.drop(channelId);
    hub.toSockets(await hub.socketsIn(channelId))?.emit('whiteboard:clear');
  });
}
