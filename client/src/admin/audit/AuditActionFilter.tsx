/*
 * Offers the known audit actions as a dropdown that keeps no choice of its own: the caller holds
 * `value` and gets the picked code back, or the empty string for all actions.
 */
import { AUDIT_ACTIONS, AUDIT_ACTION_LABELS } from '@quellox/protocol';
import { useId } from 'react';
import tab from '../adminTab.module.css';

/** "All actions" (the empty code), then every label in the table's order. */
export function AuditActionFilter({ value, onChange }: { value: string; onChange(code: string): void }) {
  // `useId` gives each mounted filter its own id, so the hidden label names the right select.
  const id = useId();
  return (
    <>
      <label htmlFor={id} className="visually-hidden">
        Filter by action
      </label>
      <select id={id} className={tab.select} value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">All actions</option>
        {AUDIT_ACTIONS.map((code) => (
          <option key={code} value={code}>
            {AUDIT_ACTION_LABELS[code]}
          </option>
        ))}
      </select>
    </>
  );
}
