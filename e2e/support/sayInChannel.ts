import type { ChannelMessage } from '@quellox/protocol';
import { nextEvent, type TestClient } from '../../service/test/support/testClient.ts';

/** The client's account writes to a channel over a connection of its own, closed once the echo came. */
export async function sayInChannel(client: TestClient, channelId: string, content: string): Promise<ChannelMessage> {
  const socket = await client.connect();
  socket.emit('text:join', channelId);
  // The join is not acknowledged: give it a moment before the message.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const echo = nextEvent(socket, 'text:message');
  socket.emit('text:message', { channelId, content });
  const message = await echo;
  socket.close();
  return message;
}
