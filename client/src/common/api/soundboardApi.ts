/*
 * Lists the soundboard clips and uploads new ones, with the audio carried as a data URL inside the
 * JSON body.
 */
import type { SoundClip } from '@quellox/protocol';
import type { HttpTransport } from './httpTransport.ts';

export function soundboardApi(http: HttpTransport) {
  return {
    soundboardList: () => http.request<SoundClip[]>('GET', '/api/soundboard/clips'),
    soundboardUpload: (name: string, audioDataUrl: string) => http.request<SoundClip>('POST', '/api/soundboard/clips', { name, audioDataUrl }),
  };
}
