import { createContext, useContext, type ReactNode } from 'react';
import { createBrowserDmCrypto, type DmCrypto } from './DmCrypto.ts';

const DmCryptoContext = createContext<DmCrypto | null>(null);

let pageInstance: DmCrypto | null = null;

/** One instance per page run: its caches and the freshly generated raw key live for the run. */
export function pageDmCrypto(): DmCrypto {
  pageInstance ??= createBrowserDmCrypto();
  return pageInstance;
}

/** Tests and hosts may hand in their own; otherwise the page's one instance on its IndexedDB. */
export function DmCryptoProvider({ crypto, children }: { crypto: DmCrypto; children: ReactNode }) {
  return <DmCryptoContext.Provider value={crypto}>{children}</DmCryptoContext.Provider>;
}

export function useDmCrypto(): DmCrypto {
  return useContext(DmCryptoContext) ?? pageDmCrypto();
}
