import { useCallback, useState } from 'react';
import { mediaErrorMessage, type CaptureKind } from './mediaErrorMessage.ts';

/**
 * Runs a camera or screen start and keeps the line its failure gives: cleared
 * when a new start begins, nothing for a cancel.
 */
export function useCaptureError() {
  const [error, setError] = useState<string | null>(null);
  const capture = useCallback((kind: CaptureKind, start: () => Promise<void>) => {
    setError(null);
    start().catch((failure: unknown) => setError(mediaErrorMessage(failure, kind)));
  }, []);
  const clear = useCallback(() => setError(null), []);
  return { error, capture, clear };
}
