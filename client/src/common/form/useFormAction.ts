import { useCallback, useState } from 'react';
import { errorMessage } from './errorMessage.ts';

export interface StatusLines {
  error: string;
  success: string;
  setError(text: string): void;
  setSuccess(text: string): void;
  clear(): void;
}

/** The error and success lines of a form; several actions may share them. */
export function useStatusLines(): StatusLines {
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  const clear = useCallback(() => {
    setError('');
    setSuccess('');
  }, []);
  return { error, success, setError, setSuccess, clear };
}

/**
 * One user-started operation: clears the lines and marks busy, then shows the
 * text the work returns as success, or the failure's message as it came.
 * Nothing is retried.
 */
export function useFormAction(lines: StatusLines) {
  const [busy, setBusy] = useState(false);
  const { clear, setError, setSuccess } = lines;
  const run = useCallback(
    async (work: () => Promise<string | void>) => {
      clear();
      setBusy(true);
      try {
        const success = await work();
        if (success) setSuccess(success);
      } catch (failure) {
        setError(errorMessage(failure));
      } finally {
        setBusy(false);
      }
    },
    [clear, setError, setSuccess],
  );
  return { busy, run };
}
