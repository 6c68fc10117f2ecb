/*
 * Builds a voice engine and a call engine from the shell environment in an effect and hands them
 * out as one object, null until that effect has run.
 */
import { useEffect, useState } from 'react';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import type { CallEngineApi } from '../../core/calls/CallEngineApi.ts';
import type { VoiceEngineApi } from '../../voice/engine/VoiceEngineApi.ts';
import { useShellEnvironment } from './ShellEnvironment.tsx';

export interface ShellEngines {
  voice: VoiceEngineApi;
  call: CallEngineApi | null;
}

/** The one voice engine and call engine of the signed-in period; disposed with the layout. */
export function useShellEngines(): ShellEngines | null {
  const platform = usePlatform();
  const environment = useShellEnvironment();
  const [engines, setEngines] = useState<ShellEngines | null>(null);
  useEffect(() => {
    const voice = environment.createVoiceEngine(platform);
    const call = environment.createCallEngine(platform);
    setEngines({ voice, call });
    // Runs on unmount and before a changed platform or environment builds the next pair; the call
    // engine may be null, hence the optional call.
    return () => {
      voice.dispose();
      call?.dispose();
      setEngines(null);
    };
  }, [platform, environment]);
  return engines;
}
