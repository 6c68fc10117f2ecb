/**
 * What the page's address allows. Browsers give Web Crypto and media capture only to a
 * secure context: a page served over HTTPS, or from the machine itself.
 */
export interface PageSecurity {
  /** The page is a secure context (`isSecureContext`): microphones and cameras may be asked for. */
  secureContext: boolean;
  /** `crypto.subtle` is there: this device can make keys and encrypt. */
  webCrypto: boolean;
}

export function browserPageSecurity(): PageSecurity {
  return {
    secureContext: globalThis.isSecureContext === true,
    webCrypto: globalThis.crypto?.subtle !== undefined,
  };
}
