import type { MouseEvent } from 'react';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { openPicture } from './openPicture.ts';
import { VoiceNotePlayer } from './VoiceNotePlayer.tsx';
import styles from './AttachmentView.module.css';

export interface AttachmentViewProps {
  dataUrl: string | null | undefined;
  name: string | null | undefined;
  type: string | null | undefined;
}

/** An attachment below the message text: inline picture, voice-note player or download link. */
export function AttachmentView({ dataUrl, name, type }: AttachmentViewProps) {
  if (!dataUrl) return null;
  if (type?.startsWith('image/')) {
    const onOpen = (event: MouseEvent) => {
      if (openPicture(dataUrl)) event.preventDefault();
    };
    return (
      <a className={styles.picture} href={dataUrl} target="_blank" rel="noopener noreferrer" onClick={onOpen}>
        <img src={dataUrl} alt={name || 'attachment'} />
      </a>
    );
  }
  if (type?.startsWith('audio/')) return <VoiceNotePlayer dataUrl={dataUrl} />;
  return (
    <a className={styles.download} href={dataUrl} download={name || 'file'}>
      <Glyph name="paperclip" size={16} /> {name || 'attachment'}
    </a>
  );
}
