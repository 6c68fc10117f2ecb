/*
 * Draws the loaded entries as rows and holds one piece of state, the id of the open row. Entries,
 * cursor and paging stay with the caller, while a click in a row comes back through `onToggle` and
 * decides which id is open.
 */
import type { AuditEntry, Id } from '@quellox/protocol';
import { useState } from 'react';
import { EmptyState } from '../../common/ui/EmptyState.tsx';
import tab from '../adminTab.module.css';
import { AuditEntryRow } from './AuditEntryRow.tsx';

export interface AuditEntryListProps {
  entries: AuditEntry[];
  /**
   * Tested apart from `entries`: null alone hides "Load more".
   */
  nextCursor: string | null;
  onLoadMore(): void;
}

/** The rows of a log, at most one expanded, and "Load more" while there are further pages. */
export function AuditEntryList({ entries, nextCursor, onLoadMore }: AuditEntryListProps) {
  // One id, not a flag per row: opening a second entry closes the first, and clicking the open one
  // sets null.
  const [expandedId, setExpandedId] = useState<Id | null>(null);
  return (
    <>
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
          <button type="button" className={tab.button} onClick={onLoadMore}>
            Load more
          </button>
        </div>
      )}
    </>
  );
}
