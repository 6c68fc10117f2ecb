/*
 * Fetches the site statistics when mounted and shows them as cards of label and value. The request
 * ends in either the answer or an error message, and the render chooses between the error, nothing
 * yet, and the cards.
 */
import type { AdminStats } from '@quellox/protocol';
import { useEffect, useState } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { errorMessage } from '../../common/form/errorMessage.ts';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { uptimeText } from './uptimeText.ts';
import styles from './AdminDashboard.module.css';

export function OverviewPanel() {
  const { api } = usePlatform();
  const [stats, setStats] = useState<AdminStats | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    // Belongs to this run of the effect: the cleanup sets it to false, so an answer arriving after
    // unmount, or after api has changed, is dropped.
    let live = true;
    api.adminStats().then(
      (answer) => live && setStats(answer),
      (failure: unknown) => live && setError(errorMessage(failure)),
    );
    return () => {
      live = false;
    };
  }, [api]);

  if (error) return <ErrorLine message={error} />;
  // Draws nothing while the request is pending; below this line stats is not null.
  if (!stats) return null;
  const cards: [string, string][] = [
    ['Total Users', String(stats.userCount)],
    ['Servers', String(stats.serverCount)],
    ['Messages Sent', String(stats.messageCount)],
    ['New Users (30d)', String(stats.newUsersLast30Days)],
    ['Backend Uptime', uptimeText(stats.uptimeSeconds)],
  ];
  return (
    <section aria-label="Overview">
      <dl className={styles.cards}>
        {cards.map(([label, value]) => (
          <div key={label} className={styles.card}>
            <dt className={styles.label}>{label}</dt>
            <dd className={styles.value}>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
