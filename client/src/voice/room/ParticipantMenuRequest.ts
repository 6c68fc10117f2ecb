import type { ServerDetail } from '@quellox/protocol';

/** What the voice room hands the participant menu when a tile is secondary-clicked. */
export interface ParticipantMenuRequest {
  x: number;
  y: number;
  userId: string;
  username: string;
  isSelf: boolean;
  server: ServerDetail;
  voiceState: { serverMuted: boolean; serverDeafened: boolean };
  setVolume(userId: string, value: number): void;
  onOpenProfile(): void;
  /** A change the menu made (nickname, roles, kick, ban). */
  onChanged(): void;
  onClose(): void;
}
