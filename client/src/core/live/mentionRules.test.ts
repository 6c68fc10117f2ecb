/*
 * Checks which mentions the stored preferences let through and how a desktop notice's title is
 * worded. Each `mentionAllowed` case builds preferences from a fresh in-memory store, so no
 * setting carries over to the next. An empty store stands for a new device, where both direct and
 * group mentions are allowed.
 */
import type { MentionNotice, MentionType } from '@quellox/protocol';
import { describe, expect, it } from 'vitest';
import { memoryKeyValueStore } from '../../common/platform/keyValueStore.ts';
import { createNotificationPreferences } from '../notifications/notificationPreferences.ts';
import { mentionAllowed, mentionTitle } from './mentionRules.ts';

/**
 * The cast permits a partial notice. The ids matter: u9 and s1 are what the mute keys in the table
 * end with.
 */
const notice = (mentionType: MentionType): MentionNotice =>
  ({
    message: { id: 'm1', authorId: 'u9', content: 'hi' },
    channel: { id: 'c1', name: 'general', serverId: 's1' },
    mentionType,
  }) as MentionNotice;

describe('mentionAllowed', () => {
  // The group and direct switches are each tested against both kinds of mention, showing that
  // neither affects the other; muting s2 leaves a mention in s1 alone.
  it.each<[string, Record<string, string>, MentionType, boolean]>([
    ['fresh device, direct', {}, 'direct', true],
    ['fresh device, here', {}, 'here', true],
    ['master switch off', { 'quellox-notifications-enabled': 'false' }, 'direct', false],
    ['group mentions off, here', { 'quellox-notif-group-mentions': 'false' }, 'here', false],
    ['group mentions off, everyone', { 'quellox-notif-group-mentions': 'false' }, 'everyone', false],
    ['group mentions off, direct', { 'quellox-notif-group-mentions': 'false' }, 'direct', true],
    ['direct mentions off, direct', { 'quellox-notif-direct-mentions': 'false' }, 'direct', false],
    ['direct mentions off, everyone', { 'quellox-notif-direct-mentions': 'false' }, 'everyone', true],
    ['author muted', { 'quellox-mute-user-u9': '1' }, 'direct', false],
    ['server muted', { 'quellox-mute-server-s1': '1' }, 'everyone', false],
    ['another server muted', { 'quellox-mute-server-s2': '1' }, 'direct', true],
  ])('%s → %s', (_case, stored, type, expected) => {
    expect(mentionAllowed(createNotificationPreferences(memoryKeyValueStore(stored)), notice(type))).toBe(expected);
  });
});

describe('mentionTitle', () => {
  it.each([
    ['direct', 'Ann mentioned you in #general'],
    ['everyone', 'Ann @everyone in #general'],
    ['here', 'Ann @here in #general'],
    ['role', 'Ann mentioned you in #general'],
  ])('%s', (type, title) => {
    expect(mentionTitle('Ann', type, 'general')).toBe(title);
  });
});
