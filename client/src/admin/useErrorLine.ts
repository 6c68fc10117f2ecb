import { useCallback, useState } from 'react';
import { errorMessage } from '../common/form/errorMessage.ts';

/**
 * A tab's error line: `attempt` runs an operation and shows its failure's
 * message, keeping the last one until the tab is left.
 */
export function useErrorLine() {
  const [error, setError] = useState('');
  const attempt = useCallback(async (action: () => Promise<void>) => {
    try {
      await action();
    } catch (failure) {
      setError(errorMessage(failure));
    }
  }, []);
  return { error, setError, attempt };
}
