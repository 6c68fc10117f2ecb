import type { MouseEvent } from 'react';
import { Glyph } from '../../common/ui/Glyph.tsx';
import { openPicture } from './openPicture.ts';
import { useSealedAttachment } from './sealedAttachment.ts';
import { VoiceNotePlayer } from './VoiceNotePlayer.tsx';
import styles from './AttachmentView.module.css';

export interface AttachmentViewProps {
  /** Where the attachment is read: the service's address of it, or a data URL. */
  dataUrl: string | null | undefined;
  name: string | null | undefined;
  type: string | null | undefined;
  /** An encrypted message's: the address answers an envelope, opened once shown. */
  sealed?: boolean;
}

/** An attachment below the message text: inline picture, voice-note player or download link, loaded when drawn. */
export function AttachmentView({ dataUrl, name, type, sealed = false }: AttachmentViewProps) {
  const opened = useSealedAttachment(sealed && dataUrl ? dataUrl : null);
  if (!dataUrl) return null;
  if (!sealed) return <ShownAttachment source={dataUrl} name={name} type={type} />;
  if (opened.state === 'loading') return <p className={styles.note}>Loading attachment…</p>;
  if (opened.state === 'failed') return <p className={styles.note}>Could not load the attachment.</p>;
  // What does not open stands in its place as text ("[unable to decrypt]").
  if (!opened.dataUrl.startsWith('data:')) return <p className={styles.note}>{opened.dataUrl}</p>;
  return <ShownAttachment source={opened.dataUrl} name={name} type={type} />;
}

function ShownAttachment({ source, name, type }: { source: string; name: string | null | undefined; type: string | null | undefined }) {
  if (type?.startsWith('image/')) {
    const onOpen = (event: MouseEvent) => {
      if (openPicture(source)) event.preventDefault();
    };
    return (
      <a className={styles.picture} href={source} target="_blank" rel="noopener noreferrer" onClick={onOpen}>
        <img src={source} alt={name || 'attachment'} loading="lazy" />
      </a>
    );
  }
  if (type?.startsWith('audio/')) return <VoiceNotePlayer dataUrl={source} />;
  return (
    <a className={styles.download} href={source} download={name || 'file'}>
      <Glyph name="paperclip" size={16} /> {name || 'attachment'}
    </a>
  );
}
