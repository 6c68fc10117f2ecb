/*
 * Renders MemberList on a fake platform whose API answers with three members and three roles, then
 * checks grouping, the profile card, reloading and paging. `renderList` is the shared set-up and
 * returns its mocks and props, so a test can rerender with one thing changed. Loading is
 * asynchronous, so tests await a member's name before reading the groups.
 */
import type { Activity, Member, PresenceStatus, Role } from '@quellox/protocol';
import type { MemberPage } from '@quellox/protocol/api/servers';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import { MemberList } from './MemberList.tsx';

/**
 * Non-default roles share one colour, which the first test looks for on names inside a role group.
 */
const role = (id: string, name: string, position: number, isDefault = false): Role => ({
  id,
  name,
  color: isDefault ? '#99aab5' : '#e91e63',
  permissions: 0,
  position,
  isDefault,
});

/**
 * Names left out become null, so cat is listed by username.
 */
const member = (userId: string, roleIds: string[], names: { nickname?: string; displayName?: string } = {}): Member => ({
  userId,
  user: { id: userId, username: userId, displayName: names.displayName ?? null, avatarDataUrl: null },
  nickname: names.nickname ?? null,
  roleIds,
  timedOutUntil: null,
});

/**
 * Rank and loaded order differ: Mods outranks Helpers (3 against 1) but is loaded after it.
 */
const roles = [role('r0', '@everyone', 0, true), role('r1', 'Helpers', 1), role('r2', 'Mods', 3)];
const members = [
  member('ann', ['r0', 'r1', 'r2'], { nickname: 'Annie', displayName: 'Ann A.' }),
  member('bob', ['r0'], { displayName: 'Bobby' }),
  member('cat', ['r1']),
];

/**
 * By default cat is missing from the status map and so counts as offline.
 */
function renderList(options: { statuses?: Record<string, PresenceStatus>; activities?: Record<string, Activity> } = {}) {
  const api = {
    members: vi.fn(async (_serverId: string, _after?: string): Promise<MemberPage> => ({ members, next: null })),
    roles: vi.fn(async () => roles),
  };
  const onEditProfile = vi.fn();
  const props = {
    currentUser: { id: 'ann' },
    onEditProfile,
    statusMap: new Map<string, PresenceStatus>(Object.entries(options.statuses ?? { ann: 'online', bob: 'busy' })),
    activityMap: new Map<string, Activity>(Object.entries(options.activities ?? {})),
  };
  // `rerender` keeps this wrapper, so callers pass only the new MemberList.
  const view = render(<MemberList server={{ id: 's1' }} {...props} />, { wrapper: withPlatform(fakePlatform(api)) });
  return { api, onEditProfile, view, props };
}

/**
 * The card uses level 3 headings too, so call this while no card is open.
 */
const groupTitles = () => screen.getAllByRole('heading', { level: 3 }).map((heading) => heading.textContent);

describe('MemberList', () => {
  it('groups online members by highest role, then Online, then Offline', async () => {
    renderList();
    expect(await screen.findByText('Annie')).toBeInTheDocument();
    // Ann holds Helpers and Mods but is listed once, under the higher. Cat's Helpers role makes no
    // group, because cat is offline.
    expect(groupTitles()).toEqual(['Mods — 1', 'Online — 1', 'Offline — 1']);
    const mods = screen.getByRole('region', { name: 'Mods' });
    expect(within(mods).getByText('Annie')).toHaveStyle({ color: '#e91e63' });
    expect(within(screen.getByRole('region', { name: 'Online' })).getByText('Bobby')).toBeInTheDocument();
    const offline = screen.getByRole('region', { name: 'Offline' });
    // The Offline group has no colour, so cat's role colour isn't applied.
    expect(within(offline).getByText('cat')).not.toHaveStyle({ color: '#e91e63' });
    expect(within(offline).getByRole('img', { name: 'Offline' })).toBeInTheDocument();
  });

  it('regroups when a status changes', async () => {
    const { view, props } = renderList();
    await screen.findByText('Annie');
    // The new map names only cat, so Ann and Bob drop to Offline, while "away" counts as online
    // and puts cat under Helpers. The server id is unchanged.
    view.rerender(
      <MemberList server={{ id: 's1' }} {...props} statusMap={new Map([['cat', 'away' as const]])} />,
    );
    expect(groupTitles()).toEqual(['Helpers — 1', 'Offline — 2']);
  });

  it('opens the card with the member roles in loaded order and offers Edit Profile on the own card', async () => {
    const { onEditProfile } = renderList({ activities: { ann: { text: 'Chess', gameId: null, since: 0 } } });
    await userEvent.click(await screen.findByRole('button', { name: /Annie/ }));
    // The card is named by the display name, not by the nickname shown in the list.
    const card = screen.getByRole('dialog', { name: 'Ann A.' });
    expect(within(card).getByText('@ann')).toBeInTheDocument();
    expect(within(card).getByText('Chess')).toBeInTheDocument();
    // The pills follow the order of `roles`, not rank, and leave out the default role.
    expect(within(card).getAllByRole('listitem').map((pill) => pill.textContent)).toEqual(['Helpers', 'Mods']);
    await userEvent.click(within(card).getByRole('button', { name: 'Edit Profile' }));
    expect(onEditProfile).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it("shows no Edit Profile on another member's card", async () => {
    renderList();
    await userEvent.click(await screen.findByRole('button', { name: /Bobby/ }));
    expect(screen.getByRole('dialog', { name: 'Bobby' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Edit Profile' })).not.toBeInTheDocument();
    // Bob has only the default role, which leaves the card's role list empty and its section out.
    expect(screen.queryByText('Roles')).not.toBeInTheDocument();
  });

  it('loads again for another server and keeps the list when a load fails', async () => {
    const { api, view, props } = renderList();
    await screen.findByText('Annie');
    // Queued after the first load has succeeded, so the rejections hit the requests for s2.
    api.members.mockRejectedValueOnce(new Error('offline'));
    api.roles.mockRejectedValueOnce(new Error('offline'));
    view.rerender(<MemberList server={{ id: 's2' }} {...props} />);
    expect(api.members).toHaveBeenLastCalledWith('s2', undefined);
    expect(api.roles).toHaveBeenLastCalledWith('s2');
    expect(await screen.findByText('Annie')).toBeInTheDocument();
  });

  it('asks for the next page while the end of the list is in view, and no more after the last', async () => {
    // The test DOM does no layout, so a height has to be supplied. With 600 the near-end check
    // becomes 0 + 600 × 2 = 1200 against the content height, which three rows stay under.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
    const dan = member('dan', [], { displayName: 'Dan' });
    const api = {
      members: vi.fn(async (_serverId: string, after?: string): Promise<MemberPage> => (after ? { members: [dan], next: null } : { members, next: 'after-cat' })),
      roles: vi.fn(async () => roles),
    };
    render(<MemberList server={{ id: 's3' }} currentUser={{ id: 'ann' }} onEditProfile={vi.fn()} statusMap={new Map()} activityMap={new Map()} />, {
      wrapper: withPlatform(fakePlatform(api)),
    });
    expect(await screen.findByText('Dan')).toBeInTheDocument();
    expect(screen.getByText('Annie')).toBeInTheDocument();
    // The first page's `next` comes back as the second call's `after`. Comparing the whole call
    // list also proves that the null `next` ended the paging.
    expect(api.members.mock.calls).toEqual([
      ['s3', undefined],
      ['s3', 'after-cat'],
    ]);
    // The spy sits on a shared prototype and would otherwise reach later tests.
    height.mockRestore();
  });
});
