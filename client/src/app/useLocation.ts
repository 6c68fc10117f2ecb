/*
 * Gives components the current path and query as parsed values. The snapshot is a string, so
 * unchanged addresses compare equal by value; history.pushState alone fires no popstate and
 * notifies nobody.
 */
import { useSyncExternalStore } from 'react';

const subscribe = (onChange: () => void) => {
  window.addEventListener('popstate', onChange);
  return () => window.removeEventListener('popstate', onChange);
};
const snapshot = () => window.location.pathname + window.location.search;

/** The page's path and query, following history navigation. */
export function useLocation(): { pathname: string; query: URLSearchParams } {
  const current = useSyncExternalStore(subscribe, snapshot);
  // The URL constructor needs an absolute address, so a placeholder origin is supplied; just path
  // and query are returned.
  const url = new URL(current, 'http://local');
  return { pathname: url.pathname, query: url.searchParams };
}
