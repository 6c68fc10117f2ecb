import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { memoryObjectStore, type LocalObjectStore } from '../../../common/platform/localObjectStore.ts';
import { PlatformProvider } from '../../../common/platform/PlatformContext.tsx';
import { fakePlatform } from '../../../test/fakePlatform.tsx';
import { DmCrypto } from '../../crypto/DmCrypto.ts';
import { DmCryptoProvider } from '../../crypto/DmCryptoContext.tsx';

/** A device for the recovery screens: its own key store, crypto and a publishing service stub. */
export function recoveryDevice(store: LocalObjectStore = memoryObjectStore()) {
  const crypto = new DmCrypto(store);
  const updateDmPublicKey = vi.fn(async () => undefined);
  const platform = fakePlatform({ updateDmPublicKey });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlatformProvider platform={platform}>
      <DmCryptoProvider crypto={crypto}>{children}</DmCryptoProvider>
    </PlatformProvider>
  );
  return { store, crypto, updateDmPublicKey, wrapper };
}

export const recoveryFile = (record: unknown) =>
  new File([JSON.stringify(record)], 'quellox-recovery-key.json', { type: 'application/json' });
