import type { User } from '@quellox/protocol';
import { avatarName } from '../../common/ui/avatarName.ts';
import { Glyph } from '../../common/ui/Glyph.tsx';
import type { ConversationEncryption } from './DmConversation.ts';
import styles from './DmPanel.module.css';

/** Why a conversation is not end-to-end encrypted, in the words the header shows. */
function notEncryptedReason(encryption: Exclude<ConversationEncryption, 'encrypted'>, otherUser: User): string {
  return encryption === 'device-cannot-encrypt' ? 'This device cannot encrypt' : `${avatarName(otherUser)} has no key yet`;
}

/** The header's lock: whether what is written here is end-to-end encrypted, and if not, why. */
export function EncryptionState({ encryption, otherUser }: { encryption: ConversationEncryption; otherUser: User }) {
  if (encryption === 'encrypted') {
    return (
      <span className={styles.encryption} data-encryption="encrypted">
        <Glyph name="lock" size={14} />
        <span>End-to-end encrypted</span>
      </span>
    );
  }
  const reason = notEncryptedReason(encryption, otherUser);
  return (
    <span className={`${styles.encryption} ${styles.notEncrypted}`} data-encryption={encryption} title={reason}>
      <Glyph name="lock" off size={14} />
      <span className={styles.encryptionWords}>
        <span>Not encrypted</span>
        <span className={styles.encryptionReason}>{reason}</span>
      </span>
    </span>
  );
}
