/*
 * Turns one audit entry into a list item whose main line is a button. The row keeps no open state:
 * it reports clicks and draws what `expanded` says.
 */
import { auditActionLabel, type AuditEntry } from '@quellox/protocol';
import tab from '../adminTab.module.css';
import styles from './AuditEntryRow.module.css';

export interface AuditEntryRowProps {
  entry: AuditEntry;
  expanded: boolean;
  onToggle(): void;
}

/** One audit entry; its main line expands to the detail record. Shared by the server and site logs. */
export function AuditEntryRow({ entry, expanded, onToggle }: AuditEntryRowProps) {
  // Server and target are left out when their label is missing or empty. Detail is skipped only
  // for undefined and null, so a value such as 0 or false would still be printed.
  return (
    <li className={`${tab.row} ${styles.entry}`}>
      <button type="button" className={styles.main} aria-expanded={expanded} onClick={onToggle}>
        <span className={tab.name}>{auditActionLabel(entry.action)}</span>
        <span>by {entry.actorLabel}</span>
        {entry.serverLabel && <span>in {entry.serverLabel}</span>}
        {entry.targetLabel && <span>→ {entry.targetLabel}</span>}
        <span className={tab.spacer} />
        <time className={tab.muted} dateTime={entry.createdAt}>
          {new Date(entry.createdAt).toLocaleString()}
        </time>
      </button>
      {expanded && entry.detail !== undefined && entry.detail !== null && (
        <pre className={styles.detail}>{JSON.stringify(entry.detail, null, 2)}</pre>
      )}
    </li>
  );
}
