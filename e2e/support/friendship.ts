import type { Locator, Page } from 'playwright-core';
import type { Person } from './stack.ts';

/** Opens the friends view of the page; answers its region. */
export async function openFriends(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Friends', exact: true }).click();
  return page.getByRole('region', { name: 'Friends' });
}

/** The asker sends a friend request by username and the other accepts it; both friends views stay open. */
export async function befriend(asker: Person, accepter: Person): Promise<void> {
  const askerFriends = await openFriends(asker.page);
  await askerFriends.getByRole('tab', { name: 'Add Friend' }).click();
  await askerFriends.getByPlaceholder('Enter a username').fill(accepter.username);
  await askerFriends.getByRole('button', { name: 'Send Friend Request' }).click();
  await askerFriends.getByText('Friend request sent!').waitFor();

  const accepterFriends = await openFriends(accepter.page);
  await accepterFriends.getByRole('tab', { name: /Pending/ }).click();
  await accepterFriends.getByText('Incoming Friend Request').waitFor();
  await accepterFriends.getByRole('button', { name: 'Accept' }).click();
  await accepterFriends.getByText('No pending requests').waitFor();

  await askerFriends.getByRole('tab', { name: 'All' }).click();
  await askerFriends.getByText(accepter.username).waitFor();
}
