/*
 * Compares the settings page table with the tab order, then renders the My Account entry over
 * fakes to see that its encryption card is filled. The page comes out of the table by its label
 * and gets the full set of shell props, so the case covers the table entry as well as the
 * component behind it.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { DmCrypto } from '../../dm/crypto/DmCrypto.ts';
import { DmCryptoProvider } from '../../dm/crypto/DmCryptoContext.tsx';
import { SessionContext, type Session } from '../../core/session/SessionContext.ts';
import { SETTINGS_TAB_ORDER } from '../../settings/overlay/settingsTabs.ts';
import { fakePlatform, withPlatform } from '../../test/fakePlatform.tsx';
import type { VoiceEngineApi } from '../../voice/engine/VoiceEngineApi.ts';
import { SETTINGS_PAGES, type ShellSettingsPageProps } from './settingsPages.tsx';

describe('SETTINGS_PAGES', () => {
  it('offers one page for every tab', () => {
    // Sorting both sides leaves order out of the comparison, but a missing, extra or repeated
    // label still fails. The tab order is copied first because `sort` works in place.
    expect(SETTINGS_PAGES.map((page) => page.label).sort()).toEqual([...SETTINGS_TAB_ORDER].sort());
  });

  it('hosts the recovery section in the encryption card of My Account', () => {
    const account = SETTINGS_PAGES.find((page) => page.label === 'My Account');
    // Narrows the lookup for TypeScript, and fails with a clear message if the label changes.
    if (!account) throw new Error('no My Account page');
    const user = { id: 'u1', username: 'robin', displayName: null, avatarDataUrl: null };
    const session = { user, loading: false } as unknown as Session;
    const crypto = {
      loadRecoveryRecord: async () => null,
      // With the device key refused, the section's heading must still render.
      getDeviceKey: () => Promise.reject(new Error('no key store here')),
      onKeyAdopted: () => () => undefined,
    } as unknown as DmCrypto;
    const pageProps: ShellSettingsPageProps = { theme: 'dark', setTheme: vi.fn(), onShowHistory: vi.fn(), voiceEngine: {} as VoiceEngineApi };
    const Platform = withPlatform(fakePlatform());
    render(<account.Page {...pageProps} />, {
      wrapper: ({ children }) => (
        <Platform>
          <DmCryptoProvider crypto={crypto}>
            <SessionContext.Provider value={session}>{children}</SessionContext.Provider>
          </DmCryptoProvider>
        </Platform>
      ),
    });
    // Searching inside the named region matters: the same text elsewhere on the page would not
    // show that the section sits in this card.
    const card = screen.getByRole('region', { name: 'Privacy & Encryption' });
    expect(within(card).getByText('DM Encryption')).toBeInTheDocument();
  });
});
