/*
 * Checks a play request in order (seat, rate, clip) and then sends the clip's data URL to the
 * sockets in the channel. A failed check throws a `Refusal`, which reaches the sender as
 * "action:refused".
 */
import { soundboardPlayPayload } from '@quellox/protocol/schemas/soundboard';
import type { AppContext } from '../context.ts';
import { handle } from '../realtime/handle.ts';
import { Refusal } from '../realtime/refusal.ts';
import type { AppSocket } from '../realtime/types.ts';
import { voiceHub } from '../voice/voiceHub.ts';
import { playableClip } from './clips.ts';

/** "soundboard:play": the clip's sound to everyone in the sender's voice channel, the sender included. */
export function soundboardRealtime(socket: AppSocket, ctx: AppContext): void {
  const hub = voiceHub(ctx);
  const { userId } = socket.data;

  handle(socket, ctx.log, 'soundboard:play', soundboardPlayPayload, async ({ channelId, clipId }) => {
    const seat = await hub.rooms.seatOf(socket.id);
    if (seat?.channelId !== channelId) throw new Refusal('Join the voice channel to play clips into it.', channelId);
    // Taken before the clip lookup, so asking for an unavailable clip uses up the allowance too.
    if (!(await ctx.limits.takeAction('soundboardPlay', userId))) throw new Refusal('You are playing clips too quickly. Wait a moment.', channelId);
    const audioDataUrl = await playableClip(ctx.db, clipId, userId, seat.serverId);
    if (audioDataUrl === null) throw new Refusal('That clip is not available here.', channelId);
    // The sender may have left or moved during the awaits; a changed `seq` drops the clip
    // silently.
    if ((await hub.rooms.seatOf(socket.id))?.seq !== seat.seq) return;
    hub.toSockets(await hub.socketsIn(channelId))?.emit('soundboard:play', { audioDataUrl });
  });
}
