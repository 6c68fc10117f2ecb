/*
 * Builds a platform from in-memory fakes and offers a wrapper that provides it to a component
 * tree. FakePlatform narrows the socket and the storage to their fake types, so a test can drive
 * and inspect the same objects the components use.
 */
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { ApiClient } from '../common/api/ApiClient.ts';
import { memoryKeyValueStore, type MemoryKeyValueStore } from '../common/platform/keyValueStore.ts';
import type { Platform } from '../common/platform/Platform.ts';
import { PlatformProvider } from '../common/platform/PlatformContext.tsx';
import { FakeRealtimeSocket } from './fakeRealtime.ts';

export interface FakePlatform extends Platform {
  realtime: FakeRealtimeSocket;
  storage: MemoryKeyValueStore;
}

/**
 * A platform of fakes. Every ApiClient operation a test does not give fails
 * with "not stubbed", so a test names exactly the calls it relies on.
 */
export function fakePlatform(api: Partial<ApiClient> = {}): FakePlatform {
  const apiProxy = new Proxy(api, {
    // Reading an operation that was not given is harmless; the promise it returns when called is
    // what rejects.
    get: (target, key: string) =>
      key in target
        ? target[key as keyof ApiClient]
        : () => Promise.reject(new Error(`ApiClient.${key} not stubbed`)),
  }) as ApiClient;
  return {
    api: apiProxy,
    realtime: new FakeRealtimeSocket(),
    storage: memoryKeyValueStore(),
    clipboard: { writeText: vi.fn(async () => undefined) },
    notifications: {
      // Stays "default" even after `requestPermission` has resolved to "granted".
      permission: () => 'default',
      requestPermission: vi.fn(async () => 'granted' as const),
      show: vi.fn(),
      isWindowHidden: () => false,
    },
    windowFocus: { isFocused: () => true, subscribe: () => () => undefined },
    security: { secureContext: true, webCrypto: true },
  };
}

/**
 * Call it once per tree: each call makes a new component type, which React would remount.
 */
export function withPlatform(platform: Platform) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <PlatformProvider platform={platform}>{children}</PlatformProvider>;
  };
}
