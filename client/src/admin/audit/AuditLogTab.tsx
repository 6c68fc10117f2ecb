/*
 * Shows a server's audit log page by page under a filter by action. The chosen action shapes the
 * loader, and usePages reads the log through that loader and hands back the entries, cursor and
 * error.
 */
import type { Id } from '@quellox/protocol';
import { useCallback, useState } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import tab from '../adminTab.module.css';
import { AuditActionFilter } from './AuditActionFilter.tsx';
import { AuditEntryList } from './AuditEntryList.tsx';
import { usePages } from '../usePages.ts';

export function AuditLogTab({ serverId }: { serverId: Id }) {
  const { api } = usePlatform();
  const [filter, setFilter] = useState('');
  // The loader keeps its identity until the api, server or filter changes. A null cursor or empty
  // filter leaves its key out of the query.
  const loadPage = useCallback(
    (cursor: string | null) => api.serverAuditLog(serverId, { ...(cursor ? { cursor } : {}), ...(filter ? { action: filter } : {}) }),
    [api, serverId, filter],
  );
  const { items: entries, nextCursor, error, loadMore } = usePages(loadPage);

  return (
    <section className={tab.page}>
      <h2 className={tab.heading}>Audit Log</h2>
      {error && <ErrorLine message={error} />}
      <AuditActionFilter value={filter} onChange={setFilter} />
      <AuditEntryList entries={entries} nextCursor={nextCursor} onLoadMore={loadMore} />
    </section>
  );
}
