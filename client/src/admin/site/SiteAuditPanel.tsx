/*
 * Combines two separate loads: the servers offered in the filter, and the log entries, which come
 * page by page through usePages. Both filter values are state here and are built into loadPage, so
 * a new choice reaches the paging hook as a new function. A failed log load shows an error line,
 * while a failed server list only shortens the filter.
 */
import type { ServerChoice } from '@quellox/protocol/api/admin';
import { useCallback, useEffect, useId, useState } from 'react';
import { ErrorLine } from '../../common/form/ErrorLine.tsx';
import { usePlatform } from '../../common/platform/PlatformContext.tsx';
import { AuditActionFilter } from '../audit/AuditActionFilter.tsx';
import { AuditEntryList } from '../audit/AuditEntryList.tsx';
import { usePages } from '../usePages.ts';
import tab from '../adminTab.module.css';
import styles from './AdminDashboard.module.css';

/** Every server's log and the site-level actions, filtered by action and by server. */
export function SiteAuditPanel() {
  const { api } = usePlatform();
  const serverFilterId = useId();
  const [servers, setServers] = useState<ServerChoice[]>([]);
  const [action, setAction] = useState('');
  const [serverId, setServerId] = useState('');

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting, or after api has
    // changed, is not put into state.
    let live = true;
    // Without the list only "All servers (+ site-level)" stays.
    api.adminServers().then(
      (list) => live && setServers(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [api]);

  // Only what is set goes into the request: with just server s1 chosen, the first page asks for {
  // serverId: 's1' } and later ones add the cursor. Memoizing keeps the function the same until a
  // filter or api changes; otherwise each render would hand the hook a new one.
  const loadPage = useCallback(
    (cursor: string | null) =>
      api.adminAuditLog({ ...(cursor ? { cursor } : {}), ...(action ? { action } : {}), ...(serverId ? { serverId } : {}) }),
    [api, action, serverId],
  );
  const { items: entries, nextCursor, error, loadMore } = usePages(loadPage);

  return (
    <section className={tab.page} aria-label="Audit Log">
      <h2 className={tab.heading}>Global Audit Log</h2>
      {error && <ErrorLine message={error} />}
      <div className={styles.filters}>
        <AuditActionFilter value={action} onChange={setAction} />
        <label htmlFor={serverFilterId} className="visually-hidden">
          Filter by server
        </label>
        <select id={serverFilterId} className={tab.select} value={serverId} onChange={(event) => setServerId(event.target.value)}>
          <option value="">All servers (+ site-level)</option>
          {servers.map((server) => (
            <option key={server.id} value={server.id}>
              {server.name}
            </option>
          ))}
        </select>
      </div>
      <AuditEntryList entries={entries} nextCursor={nextCursor} onLoadMore={loadMore} />
    </section>
  );
}
