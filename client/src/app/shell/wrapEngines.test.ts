/*
 * Checks the wrappers that tie voice and direct calls together, using fake engines that write each
 * call into one shared list. Because voice, calls and the drawer callback report to the same list,
 * a test can compare the exact order across them, not just that each was called. The tests also
 * check that members which are not replaced still come from the wrapped engine.
 */
import type { User } from '@quellox/protocol';
import { describe, expect, it, vi } from 'vitest';
import type { CallEngineApi, CallWith } from '../../core/calls/CallEngineApi.ts';
import type { VoiceEngineApi } from '../../voice/engine/VoiceEngineApi.ts';
import { callEngineForConversation, enginesForInsecurePage, voiceEngineForSidebar } from './wrapEngines.ts';

const someone: User = { id: 'u2', username: 'someone', displayName: null, avatarDataUrl: null };
const call: CallWith = { dmChannelId: 'dm1', user: someone };

/**
 * Builds a fresh pair of fakes with its own order list; `calls` sets which call the call engine
 * reports, and both are null by default.
 */
function engines(calls: { activeCall?: CallWith; outgoingCall?: CallWith } = {}) {
  const order: string[] = [];
  const voice = {
    muted: true,
    joinVoice: vi.fn(async () => void order.push('joinVoice')),
    leaveVoice: vi.fn(() => void order.push('leaveVoice')),
    toggleMute: vi.fn(),
  } as unknown as VoiceEngineApi;
  const callEngine = {
    activeCall: calls.activeCall ?? null,
    outgoingCall: calls.outgoingCall ?? null,
    leaveCall: vi.fn(() => void order.push('leaveCall')),
    cancelCall: vi.fn(() => void order.push('cancelCall')),
    startCall: vi.fn(async () => void order.push('startCall')),
    acceptCall: vi.fn(async () => void order.push('acceptCall')),
    declineCall: vi.fn(() => void order.push('declineCall')),
  } as unknown as CallEngineApi;
  return { voice, callEngine, order };
}

describe('wrapped engines', () => {
  // Each row gives the call state and the full expected order. The join wrapper looks at the
  // active call first and at the outgoing one only without it, so one row logs leaveCall and
  // another cancelCall, never both.
  it.each([
    ['an active call is left', { activeCall: call }, ['leaveCall', 'joinVoice', 'close']],
    ['an outgoing call is cancelled', { outgoingCall: call }, ['cancelCall', 'joinVoice', 'close']],
    ['without a call it just joins', {}, ['joinVoice', 'close']],
  ])('joining voice: %s, then the drawer closes', async (_name, calls, expected) => {
    const { voice, callEngine, order } = engines(calls);
    await voiceEngineForSidebar(voice, callEngine, () => order.push('close')).joinVoice('v1');
    expect(order).toEqual(expected);
    expect(voice.joinVoice).toHaveBeenCalledWith('v1');
  });

  it('keeps every other member of the voice engine, live', () => {
    const { voice } = engines();
    // A null call engine must be accepted too: the wrapper then has no call to end.
    const wrapped = voiceEngineForSidebar(voice, null, () => undefined);
    expect(wrapped.muted).toBe(true);
    expect(wrapped.toggleMute).toBe(voice.toggleMute);
  });

  it('starting a call leaves voice first', async () => {
    const { voice, callEngine, order } = engines();
    await callEngineForConversation(callEngine, voice).startCall('dm1', someone);
    expect(order).toEqual(['leaveVoice', 'startCall']);
    expect(callEngine.startCall).toHaveBeenCalledWith('dm1', someone);
  });

  // Each row lists what may still reach the real engines. Answering leaves only declineCall in the
  // list, so acceptCall was not passed on; joining and placing a call leave it empty.
  it.each([
    ['joining voice', (wrapped: ReturnType<typeof enginesForInsecurePage>) => wrapped.voice.joinVoice('v1'), [], 'Voice is off: this address is not secure (HTTPS).'],
    ['placing a call', (wrapped: ReturnType<typeof enginesForInsecurePage>) => wrapped.call!.startCall('dm1', someone), [], 'Calls are off: this address is not secure (HTTPS).'],
    ['answering a call', (wrapped: ReturnType<typeof enginesForInsecurePage>) => wrapped.call!.acceptCall(), ['declineCall'], 'Calls are off: this address is not secure (HTTPS).'],
  ])('on a page that is not a secure context, %s says why and asks nothing of the microphone', async (_name, act, expected, reason) => {
    const { voice, callEngine, order } = engines();
    const tell = vi.fn();
    const wrapped = enginesForInsecurePage({ voice, call: callEngine }, tell);
    await act(wrapped);
    expect(order).toEqual(expected);
    expect(tell).toHaveBeenCalledWith(reason);
    // The rest of each engine is its own.
    expect(wrapped.voice.toggleMute).toBe(voice.toggleMute);
    // Comparing by identity shows the function is handed through as it is, not wrapped again.
    expect(wrapped.call!.leaveCall).toBe(callEngine.leaveCall);
  });
});
