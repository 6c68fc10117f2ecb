/*
 * Checks the choice of main area content as a table, each row changing a few inputs of a common
 * base and naming the expected result.
 */
import { describe, expect, it } from 'vitest';
import { mainAreaContent, type MainAreaInputs } from './mainAreaContent.ts';

/**
 * Unchanged, this gives the "Select a channel" placeholder: the guilds section with one server but
 * neither a channel nor a joined room.
 */
const base: MainAreaInputs = {
  section: 'guilds',
  compact: false,
  hasActiveConversation: false,
  serverView: 'text',
  hasActiveVoiceChannel: false,
  hasSelectedChannel: false,
  serverCount: 1,
};

describe('mainAreaContent', () => {
  // The joined room row also has a selected channel, which proves that the room wins; the row
  // after it shows the channel taking over when no room is active.
  it.each<[string, Partial<MainAreaInputs>, ReturnType<typeof mainAreaContent>]>([
    ['an open conversation', { section: 'home', hasActiveConversation: true }, { kind: 'conversation' }],
    ['compact home without one', { section: 'home', compact: true }, { kind: 'nothing' }],
    ['wide home without one', { section: 'home' }, { kind: 'placeholder', text: 'Select a conversation or start a new one' }],
    ['the voice section', { section: 'voice' }, { kind: 'voiceSection' }],
    ['notifications', { section: 'notifications' }, { kind: 'notifications' }],
    ['the joined room', { serverView: 'voice', hasActiveVoiceChannel: true, hasSelectedChannel: true }, { kind: 'voiceRoom' }],
    ['voice view without a room here', { serverView: 'voice', hasSelectedChannel: true }, { kind: 'textChannel' }],
    ['no servers', { serverCount: 0 }, { kind: 'placeholder', text: 'Create or join a server to get started' }],
    ['servers, no channel', {}, { kind: 'placeholder', text: 'Select a channel' }],
  ])('%s', (_name, inputs, content) => {
    expect(mainAreaContent({ ...base, ...inputs })).toEqual(content);
  });
});
