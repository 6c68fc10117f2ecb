import { siteAdminRealtime } from './admin/realtime.ts';
import { callRealtime } from './calls/realtime.ts';
import { dmRealtime } from './dms/realtime.ts';
import { messageRealtime } from './messages/realtime.ts';
import { presenceRealtime } from './presence/realtime.ts';
import { serverRealtime } from './servers/realtime.ts';
import { soundboardRealtime } from './soundboard/realtime.ts';
import { voiceRealtime } from './voice/realtime.ts';
import { whiteboardRealtime } from './voice/whiteboardRealtime.ts';
import type { RealtimeFeature } from './realtime/io.ts';

/** Every feature's realtime side, in the order they see a new connection. Add a feature here. */
export const realtimeFeatures: RealtimeFeature[] = [
  siteAdminRealtime,
  serverRealtime,
  presenceRealtime,
  dmRealtime,
  messageRealtime,
  voiceRealtime,
  callRealtime,
  whiteboardRealtime,
  soundboardRealtime,
];
