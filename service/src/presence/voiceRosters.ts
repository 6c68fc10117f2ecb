import type { VoiceRoster } from '@quellox/protocol/events';
import type { AppContext } from '../context.ts';

export type VoiceRosterSource = (ctx: AppContext, userId: string) => Promise<VoiceRoster[]> | VoiceRoster[];

let source: VoiceRosterSource | null = null;

/** The voice feature tells presence where the rosters a user may see come from. */
export function provideVoiceRosters(rosters: VoiceRosterSource): void {
  source = rosters;
}

/** The voice rosters sent with "voice:roster:snapshot" on connect; none until the voice feature provides them. */
export async function voiceRostersFor(ctx: AppContext, userId: string): Promise<VoiceRoster[]> {
  return source ? source(ctx, userId) : [];
}
