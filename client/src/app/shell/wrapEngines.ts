import type { Id, User } from '@quellox/protocol';
import type { CallEngineApi } from '../../core/calls/CallEngineApi.ts';
import { CALLS_OFF, VOICE_OFF } from '../../core/pageSecurity/insecurePageReasons.ts';
import type { VoiceEngineApi } from '../../voice/engine/VoiceEngineApi.ts';
import type { ShellEngines } from './useShellEngines.ts';

/** Every member of `target`, read live, except the ones given. */
function replacing<T extends object>(target: T, replaced: Partial<T>): T {
  return new Proxy(target, {
    get: (object, key) => (Object.hasOwn(replaced, key) ? replaced[key as keyof T] : Reflect.get(object, key, object)),
  });
}

/**
 * The voice engine as the server sidebar gets it: joining a voice channel first ends
 * (or cancels) a direct call, and closes the compact drawer.
 */
export function voiceEngineForSidebar(
  voice: VoiceEngineApi,
  call: CallEngineApi | null,
  closeNavigation: () => void,
): VoiceEngineApi {
  const joinVoice = async (channelId: Id) => {
    if (call?.activeCall) call.leaveCall();
    else if (call?.outgoingCall) call.cancelCall();
    const joined = voice.joinVoice(channelId);
    closeNavigation();
    await joined;
  };
  return replacing(voice, { joinVoice });
}

/** The call engine as the conversation panel gets it: starting a call first leaves voice. */
export function callEngineForConversation(call: CallEngineApi, voice: VoiceEngineApi): CallEngineApi {
  const startCall = (dmChannelId: Id, user: User) => {
    voice.leaveVoice();
    return call.startCall(dmChannelId, user);
  };
  return replacing(call, { startCall });
}

/**
 * The engines as a page that is not a secure context may use them: it has no microphone,
 * so joining voice, placing a call and answering one say why instead of failing unseen
 * (an answered call is declined, so the caller is not left ringing).
 */
export function enginesForInsecurePage({ voice, call }: ShellEngines, tell: (reason: string) => void): ShellEngines {
  return {
    voice: replacing(voice, { joinVoice: async () => tell(VOICE_OFF) }),
    call:
      call &&
      replacing(call, {
        startCall: async () => tell(CALLS_OFF),
        acceptCall: async () => {
          call.declineCall();
          tell(CALLS_OFF);
        },
      }),
  };
}
