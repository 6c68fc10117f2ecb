/*
 * Checks the windowing arithmetic on plain numbers, without rendering: where groups land, which
 * rows are mounted, and what is assumed before the viewport has a size.
 */
import type { Member } from '@quellox/protocol';
import { describe, expect, it } from 'vitest';
import type { MemberGroup } from '../../core/members/groupMembers.ts';
import { GROUP_GAP_PX, GROUP_TITLE_PX, MEMBER_ROW_PX, memberWindow } from './memberWindow.ts';

/**
 * The members are empty objects, since the window only counts them.
 */
const group = (key: string, count: number): MemberGroup => ({ key, label: key, color: null, members: Array.from({ length: count }, () => ({}) as Member) });
const groups = [group('mods', 3), group('online', 100), group('offline', 4900)];

describe('member window', () => {
  it('places each group below the last and adds the whole height up', () => {
    const { height, placed } = memberWindow(groups, 0, 600);
    // 3 × 32 + 2 × 16 + 5003 × 40 = 200 248 px; there is one gap fewer than groups.
    expect(height).toBe(3 * GROUP_TITLE_PX + 2 * GROUP_GAP_PX + 5003 * MEMBER_ROW_PX);
    // `offline` would start at 4216 px, past the lower limit of 600 + 400 = 1000, so it is left
    // out.
    expect(placed.map((each) => [each.group.key, each.top, each.from])).toEqual([
      ['mods', 0, 0],
      ['online', GROUP_TITLE_PX + 3 * MEMBER_ROW_PX + GROUP_GAP_PX, 0],
    ]);
  });

  it('mounts only the members around the viewport, deep in a big group', () => {
    const { placed } = memberWindow(groups, 100_000, 800);
    expect(placed.map((each) => each.group.key)).toEqual(['offline']);
    const [offline] = placed;
    const rows = (offline?.top ?? 0) + GROUP_TITLE_PX;
    expect(rows + (offline?.from ?? 0) * MEMBER_ROW_PX).toBeLessThanOrEqual(100_000);
    expect(rows + (offline?.to ?? 0) * MEMBER_ROW_PX).toBeGreaterThanOrEqual(100_800);
    // 800 px plus 400 on either side makes 1600 px, about 40 rows.
    expect((offline?.to ?? 0) - (offline?.from ?? 0)).toBeLessThan(60);
  });

  it('mounts a first screenful before the viewport was measured', () => {
    const { placed } = memberWindow(groups, 0, 0);
    expect(placed.reduce((sum, each) => sum + each.to - each.from, 0)).toBeGreaterThan(10);
  });
});
