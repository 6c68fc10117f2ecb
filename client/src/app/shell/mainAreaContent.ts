/*
 * Decides from plain values what fills the main area, without rendering anything. The section is
 * looked at first, then the conditions inside it in order, so an earlier match hides later ones.
 */
import type { Section, ServerView } from './shellState.ts';

export type MainAreaContent =
  | { kind: 'conversation' }
  | { kind: 'nothing' }
  | { kind: 'placeholder'; text: string }
  | { kind: 'voiceSection' }
  | { kind: 'notifications' }
  | { kind: 'voiceRoom' }
  | { kind: 'textChannel' };

export interface MainAreaInputs {
  section: Section;
  compact: boolean;
  hasActiveConversation: boolean;
  serverView: ServerView;
  hasActiveVoiceChannel: boolean;
  hasSelectedChannel: boolean;
  serverCount: number;
}

/** What the main area shows: the first row that matches. */
export function mainAreaContent(inputs: MainAreaInputs): MainAreaContent {
  switch (inputs.section) {
    case 'home':
      if (inputs.hasActiveConversation) return { kind: 'conversation' };
      // A compact layout gets no hint here, only an empty result.
      return inputs.compact ? { kind: 'nothing' } : { kind: 'placeholder', text: 'Select a conversation or start a new one' };
    case 'voice':
      return { kind: 'voiceSection' };
    case 'notifications':
      return { kind: 'notifications' };
    case 'guilds':
      // Both conditions are needed: with the voice view chosen but no active channel, the checks
      // go on to the text channel and then the placeholder.
      if (inputs.serverView === 'voice' && inputs.hasActiveVoiceChannel) return { kind: 'voiceRoom' };
      if (inputs.hasSelectedChannel) return { kind: 'textChannel' };
      return {
        kind: 'placeholder',
        text: inputs.serverCount === 0 ? 'Create or join a server to get started' : 'Select a channel',
      };
  }
}
