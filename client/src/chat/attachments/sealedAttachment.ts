import { createContext, useContext, useEffect, useState } from 'react';

/**
 * Opens an encrypted attachment from the address its message carries: the envelope is fetched
 * and opened with the conversation's key into a data URL, or the text that stands for one that
 * cannot be opened. Given by the conversation that shows the messages.
 */
export type OpenSealedAttachment = (address: string) => Promise<string>;

export const SealedAttachmentContext = createContext<OpenSealedAttachment>(() => Promise.reject(new Error('No conversation to open it')));

export type SealedAttachmentState = { state: 'loading' } | { state: 'open'; dataUrl: string } | { state: 'failed' };

/** Opens the attachment while it is shown; nothing is fetched for an address of null. */
export function useSealedAttachment(address: string | null): SealedAttachmentState {
  const open = useContext(SealedAttachmentContext);
  const [opened, setOpened] = useState<{ address: string; result: SealedAttachmentState } | null>(null);
  useEffect(() => {
    if (!address) return;
    let current = true;
    open(address).then(
      (dataUrl) => current && setOpened({ address, result: { state: 'open', dataUrl } }),
      () => current && setOpened({ address, result: { state: 'failed' } }),
    );
    return () => {
      current = false;
    };
  }, [address, open]);
  return opened?.address === address ? opened.result : { state: 'loading' };
}
