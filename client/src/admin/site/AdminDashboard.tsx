/*
 * Shows one administration panel at a time under a row of buttons. The label kept in state picks
 * the component from PANELS; the panel gets no props, and it is unmounted with its state on the
 * next switch.
 */
import { useState } from 'react';
import { OverviewPanel } from './OverviewPanel.tsx';
import { SiteAuditPanel } from './SiteAuditPanel.tsx';
import { TipsPanel } from './TipsPanel.tsx';
import { UsersPanel } from './UsersPanel.tsx';
import styles from './AdminDashboard.module.css';

/**
 * Key order is button order, and the labels double as state values, so a new panel needs only an
 * entry here.
 */
const PANELS = {
  Overview: OverviewPanel,
  'Loading Tips': TipsPanel,
  Users: UsersPanel,
  'Audit Log': SiteAuditPanel,
};

type PanelLabel = keyof typeof PANELS;

/** The site administrator's tab of the settings overlay; a panel is built when chosen. */
export function AdminDashboard() {
  const [shown, setShown] = useState<PanelLabel>('Overview');
  const Panel = PANELS[shown];
  return (
    <div className={styles.dashboard}>
      <h1 className={styles.title}>Admin Dashboard</h1>
      <div className={styles.panels} role="group" aria-label="Dashboard panels">
        {(Object.keys(PANELS) as PanelLabel[]).map((label) => (
          <button key={label} type="button" className={styles.panelButton} aria-pressed={label === shown} onClick={() => setShown(label)}>
            {label}
          </button>
        ))}
      </div>
      <Panel key={shown} />
    </div>
  );
}
