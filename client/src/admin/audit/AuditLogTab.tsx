import { AUDIT_ACTIONS, AUDIT_ACTION_LABELS, type AuditEntry, type AuditPage, type Id } from '@quellox/protocol';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import tab from '../adminTab.module.css';
import { AuditEntryRow } from './AuditEntryRow.tsx';

export function AuditLogTab({ serverId }: { serverId: Id }) {
  const { api } = usePlatform();
  const filterId = useId();
  const [entries, setEntries] = useState<AuditEntry[]>([]);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  const [filter, setFilter] = useState('');
  const [error, setError] = useState('');
  const [expandedId, setExpandedId] = useState<Id | null>(null);
  // Answers to an earlier filter are dropped when they arrive late.
  const generation = useRef(0);

  const load = useCallback(
    (cursor: string | null, apply: (page: AuditPage) => void) => {
      const asked = generation.current;
      api.serverAuditLog(serverId, { ...(cursor ? { cursor } : {}), ...(filter ? { action: filter } : {}) }).then(
        (page) => asked === generation.current && apply(page),
        (failure: Error) => asked === generation.current && setError(failure.message),
      );
    },
    [api, serverId, filter],
  );

  useEffect(() => {
    generation.current += 1;
    setEntries([]);
    setNextCursor(null);
    load(null, (page) => {
      setEntries(page.items);
      setNextCursor(page.nextCursor);
    });
  }, [load]);

  const loadMore = () =>
    nextCursor &&
    load(nextCursor, (page) => {
      setEntries((shown) => [...shown, ...page.items]);
      setNextCursor(page.nextCursor);
    });

  return (
    <section className={tab.page}>
      <h2 className={tab.heading}>Audit Log</h2>
      {error && <ErrorLine message={error} />}
      <label htmlFor={filterId} className="visually-hidden">
        Filter by action
      </label>
      <select id={filterId} className={tab.select} value={filter} onChange={(event) => setFilter(event.target.value)}>
        <option value="">All actions</option>
        {AUDIT_ACTIONS.map((code) => (
          <option key={code} value={code}>
            {AUDIT_ACTION_LABELS[code]}
          </option>
        ))}
      </select>
      {entries.length === 0 ? (
        <EmptyState glyph="scroll" title="No audit log entries yet" />
      ) : (
        <ul className={tab.list}>
          {entries.map((entry) => (
            <AuditEntryRow
              key={entry.id}
              entry={entry}
              expanded={entry.id === expandedId}
              onToggle={() => setExpandedId((open) => (open === entry.id ? null : entry.id))}
            />
          ))}
        </ul>
      )}
      {nextCursor !== null && (
        <div>
          <button type="button" className={tab.button} onClick={loadMore}>
            Load more
          </button>
        </div>
      )}
    </section>
  );
}
