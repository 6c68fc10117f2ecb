import type { MemberGroup } from '../../core/members/groupMembers.ts';

/** Every member row is this high (the stylesheet holds it there), so no row needs measuring. */
export const MEMBER_ROW_PX = 40;
/** A group's title with its margins. */
export const GROUP_TITLE_PX = 32;
/** The space between two groups. */
export const GROUP_GAP_PX = 16;
/** Rows mounted beyond each edge of the viewport. */
const OVERSCAN_PX = 400;
/** The viewport height assumed before it was measured. */
const UNSIZED_VIEWPORT_PX = 800;

export interface PlacedGroup {
  group: MemberGroup;
  /** Where the group starts in the list. */
  top: number;
  /** Its mounted members, `from` (included) to `to` (excluded). */
  from: number;
  to: number;
}

/** The list's height and the groups around the viewport, each with the members to mount. */
export function memberWindow(groups: readonly MemberGroup[], scrollTop: number, viewportHeight: number): { height: number; placed: PlacedGroup[] } {
  const low = scrollTop - OVERSCAN_PX;
  const high = scrollTop + (viewportHeight > 0 ? viewportHeight : UNSIZED_VIEWPORT_PX) + OVERSCAN_PX;
  const placed: PlacedGroup[] = [];
  let top = 0;
  groups.forEach((group, index) => {
    if (index > 0) top += GROUP_GAP_PX;
    const rows = top + GROUP_TITLE_PX;
    const bottom = rows + group.members.length * MEMBER_ROW_PX;
    if (bottom > low && top < high) {
      const from = Math.max(0, Math.floor((low - rows) / MEMBER_ROW_PX));
      const to = Math.min(group.members.length, Math.ceil((high - rows) / MEMBER_ROW_PX));
      placed.push({ group, top, from, to: Math.max(from, to) });
    }
    top = bottom;
  });
  return { height: top, placed };
}
