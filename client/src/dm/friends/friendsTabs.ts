/**
 * The tab names serve as both the state values and the type.
 */
export const FRIENDS_TABS = ['Online', 'All', 'Pending', 'Blocked', 'Add Friend'] as const;

export type FriendsTab = (typeof FRIENDS_TABS)[number];
