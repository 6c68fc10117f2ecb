import type { SoundClip } from '@quellox/protocol';
import type { HttpTransport } from './httpTransport.ts';

export function soundboardApi(http: HttpTransport) {
  return {
    /** The clips that can be played into that voice channel. */
    soundboardList: (channelId: string) => http.request<SoundClip[]>('GET', `/api/soundboard/clips?channelId=${encodeURIComponent(channelId)}`),
    soundboardUpload: (name: string, audioDataUrl: string) => http.request<SoundClip>('POST', '/api/soundboard/clips', { name, audioDataUrl }),
  };
}
