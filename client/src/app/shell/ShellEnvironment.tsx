import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '../../common/platform/Platform.ts';
import { browserWidthQuery, type WidthQuery } from '../../common/platform/widthQuery.ts';
import type { CallEngineApi } from '../../voice/call/CallEngineApi.ts';
import { createCallEngine } from '../../voice/call/createCallEngine.ts';
import { createVoiceEngine } from '../../voice/engine/createVoiceEngine.ts';
import type { VoiceEngineApi } from '../../voice/engine/VoiceEngineApi.ts';

/** An engine that lives as long as the signed-in layout. */
export type SessionEngine<T> = T & { dispose(): void };

/** What the signed-in layout takes from its surroundings; tests hand in fakes. */
export interface ShellEnvironment {
  matchWidth(query: string): WidthQuery;
  createVoiceEngine(platform: Platform): SessionEngine<VoiceEngineApi>;
  /** None while calls are not available. */
  createCallEngine(platform: Platform): SessionEngine<CallEngineApi> | null;
}

const browserEnvironment: ShellEnvironment = {
  matchWidth: browserWidthQuery,
  createVoiceEngine: (platform) => createVoiceEngine(platform),
  createCallEngine: (platform) => createCallEngine(platform),
};

const ShellEnvironmentContext = createContext<ShellEnvironment>(browserEnvironment);

export function ShellEnvironmentProvider({ environment, children }: { environment: ShellEnvironment; children: ReactNode }) {
  return <ShellEnvironmentContext.Provider value={environment}>{children}</ShellEnvironmentContext.Provider>;
}

export function useShellEnvironment(): ShellEnvironment {
  return useContext(ShellEnvironmentContext);
}
