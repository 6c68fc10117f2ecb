/**
 * How to mount: the settings overlay shows it for "My Account"; it needs the
 * SessionProvider (current user, `refreshUser`) and, for its encryption card,
 * the DmCrypto of the signed-in session.
 */
import { useSession } from '../../app/session/SessionContext.ts';
import { RecoverySection } from '../../dm/recovery/RecoverySection.tsx';
import { BasicInfoCard } from './BasicInfoCard.tsx';
import { Panel } from '../../common/ui/Panel.tsx';
import { ChangePasswordCard } from './ChangePasswordCard.tsx';
import styles from './AccountPage.module.css';

export function AccountPage() {
  const { user, refreshUser } = useSession();
  if (!user) return null;
  return (
    <div className={styles.page}>
      <h1 className={styles.heading}>My Account</h1>
      <BasicInfoCard user={user} refreshUser={refreshUser} />
      <ChangePasswordCard />
      <Panel className={styles.card} labelledBy="privacy-encryption-heading">
        <h2 id="privacy-encryption-heading" className={styles.cardTitle}>
          Privacy &amp; Encryption
        </h2>
        <RecoverySection />
      </Panel>
    </div>
  );
}
