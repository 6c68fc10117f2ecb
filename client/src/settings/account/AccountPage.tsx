/**
 * How to mount: the settings overlay shows it for "My Account"; it needs the
 * SessionProvider (current user, `refreshUser`). The layout hands it what its
 * "Privacy & Encryption" card holds.
 */
import type { ReactNode } from 'react';
import { useSession } from '../../core/session/SessionContext.ts';
import { BasicInfoCard } from './BasicInfoCard.tsx';
import { Panel } from '../../common/ui/Panel.tsx';
import { ChangePasswordCard } from './ChangePasswordCard.tsx';
import styles from './AccountPage.module.css';

export interface AccountPageProps {
  /** The content of the "Privacy & Encryption" card. */
  encryption: ReactNode;
}

export function AccountPage({ encryption }: AccountPageProps) {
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
        {encryption}
      </Panel>
    </div>
  );
}
