/*
 * Lists a channel's clips, asks the service to play the pressed one and uploads new ones. Plays go
 * out over the socket and their refusals come back there as separate events, while the list and
 * the uploads use the API. Refused plays and failed uploads share one error line, where the latest
 * message replaces the one before.
 */
import type { Id, RefusalNotice, SoundClip } from '@quellox/protocol';
import { useEffect, useState, type ChangeEvent } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { readFile } from '../../common/file/readFile.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import { clipName } from './clipName.ts';
import styles from './SoundboardPanel.module.css';

export interface SoundboardPanelProps {
  channelId: Id;
}

/** The clips to play into the joined channel, and the upload of new ones. Nothing plays here until the service sends it back. */
export function SoundboardPanel({ channelId }: SoundboardPanelProps) {
  const { api, realtime } = usePlatform();
  const [clips, setClips] = useState<SoundClip[]>([]);
  const [error, setError] = useState('');

  useEffect(() => {
    // Guards against a late answer: after a channel change or unmount, the old channel's list is
    // dropped. A failed request leaves the clips as they were.
    let live = true;
    api.soundboardList(channelId).then((list) => live && setClips(list), () => undefined);
    return () => {
      live = false;
    };
  }, [api, channelId]);

  // A play the service refused (too quick, a clip not for this server) says why here.
  useEffect(() => {
    const onRefused = (notice: RefusalNotice) => {
      // The event reports refusals of other actions too, so those not about a play are ignored.
      if (notice.event === 'soundboard:play') setError(notice.message);
    };
    realtime.on('action:refused', onRefused);
    return () => realtime.off('action:refused', onRefused);
  }, [realtime]);

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Cleared so that choosing the same file again still fires a change event. It must come after
    // the file is taken, since clearing empties the input's list.
    input.value = '';
    if (!file) return;
    setError('');
    try {
      const clip = await api.soundboardUpload(clipName(file.name), await readFile(file, 'dataUrl'));
      // Appends to the list as it is after the wait, so clips added meanwhile are kept.
      setClips((list) => [...list, clip]);
    } catch (failure) {
      // An empty message or a thrown value that is no Error gives the plain text.
      setError((failure instanceof Error && failure.message) || 'Could not upload clip');
    }
  };

  return (
    <section className={styles.panel} aria-label="Soundboard">
      {error && <ErrorLine message={error} />}
      {clips.length === 0 ? (
        <EmptyState glyph="music" title="No clips yet" compact />
      ) : (
        <div className={styles.clips}>
          {clips.map((clip) => (
            <button key={clip.id} type="button" className={styles.clip} onClick={() => realtime.emit('soundboard:play', { channelId, clipId: clip.id })}>
              {clip.name}
            </button>
          ))}
        </div>
      )}
      <label className={styles.add}>
        + Add Clip
        <input type="file" accept="audio/*" className={styles.file} onChange={(event) => void upload(event)} />
      </label>
    </section>
  );
}
