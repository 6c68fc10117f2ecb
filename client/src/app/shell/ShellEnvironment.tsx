import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Platform } from '../../common/platform/Platform.ts';
import { browserWidthQuery, type WidthQuery } from '../../common/platform/widthQuery.ts';
import { findDesktopBridge, type DesktopBridge } from '../../shell/desktopBridge.ts';
import type { CallEngineApi } from '../../core/calls/CallEngineApi.ts';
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
  /** The desktop shell's bridge; none (or absent) outside the shell. */
  desktopBridge?(): DesktopBridge | null;
}

const browserEnvironment: ShellEnvironment = {
  matchWidth: browserWidthQuery,
  createVoiceEngine: (platform) => createVoiceEngine(platform, () => findDesktopBridge()),
  createCallEngine: (platform) => createCallEngine(platform),
  desktopBridge: () => findDesktopBridge(),
};

const ShellEnvironmentContext = createContext<ShellEnvironment>(browserEnvironment);

export function ShellEnvironmentProvider({ environment, children }: { environment: ShellEnvironment; children: ReactNode }) {
  return <ShellEnvironmentContext.Provider value={environment}>{children}</ShellEnvironmentContext.Provider>;
}

export function useShellEnvironment(): ShellEnvironment {
  return useContext(ShellEnvironmentContext);
}

/** The desktop shell's bridge as the signed-in layout found it; null outside the shell. */
export function useDesktopBridge(): DesktopBridge | null {
  const environment = useShellEnvironment();
  return useMemo(() => environment.desktopBridge?.() ?? null, [environment]);
}
