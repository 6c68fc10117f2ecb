import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject, type UIEvent } from 'react';
import { centredScrollTop, mountedSegments, rowOffsets, windowAround, windowAtEnd, type Segment } from './listWindow.ts';

/** A row's height until it was drawn once. */
export const ESTIMATED_ROW_PX = 64;
/** Rows mounted above and below the viewport, in pixels of list. */
const OVERSCAN_PX = 800;
/** Within this of the top, the next older page is asked for. */
const NEAR_TOP_PX = 400;
/** Within this of the end, the list counts as following it. */
const AT_END_PX = 48;
/** Rows drawn while the viewport has no height yet (first paint, layouts without a size). */
const UNSIZED_ROWS = 40;

/** Where the reader is: this row's top sits `delta` pixels below the viewport's top. */
interface Anchor {
  id: string;
  delta: number;
}

export interface ListWindowOptions {
  /** Row ids, oldest first. */
  ids: readonly string[];
  viewport: RefObject<HTMLElement | null>;
  /** A row to centre once drawn; the list stops following its end. */
  target: string | null;
  onTargetShown(id: string): void;
  /** Every change of this follows the list to its end again. */
  followKey: number;
  /** The reader came near the top of the loaded rows. */
  onNearTop?(): void;
  /** A row kept mounted wherever the window goes (the keyboard's current row). */
  keep?: string | null;
}

export interface ListWindow {
  /** The mounted rows, each run with the pixels of unmounted rows above it. */
  segments: Segment[];
  /** Pixels of unmounted rows below the last mounted one. */
  after: number;
  /** Draws a row if it is not mounted, then hands it over (to be focused). */
  reveal(id: string, then: (element: HTMLElement) => void): void;
  /** The ref of a mounted row, so its height is known from then on. */
  measure(id: string): (element: HTMLElement | null) => void;
  onScroll(event: UIEvent<HTMLElement>): void;
}

/**
 * Mounts only the rows around the viewport of a scrolled list and keeps what the reader looks at in place
 * while rows land above it (older pages) or change height; follows the end while the reader is there.
 */
export function useListWindow({ ids, viewport, target, onTargetShown, followKey, onNearTop, keep = null }: ListWindowOptions): ListWindow {
  const heights = useRef(new Map<string, number>());
  const [heightsVersion, setHeightsVersion] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(0);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const following = useRef(target === null);
  const pendingTarget = useRef<string | null>(null);
  const pendingReveal = useRef<{ id: string; then: (element: HTMLElement) => void } | null>(null);
  const elements = useRef(new Map<string, HTMLElement>());
  const refs = useRef(new Map<string, (element: HTMLElement | null) => void>());
  const rowObserver = useRef<ResizeObserver | null>(null);
  const firstId = useRef<string | undefined>(undefined);
  const followed = useRef(followKey);

  // eslint-disable-next-line react-hooks/exhaustive-deps -- heightsVersion stands for the mutable height map
  const offsets = useMemo(() => rowOffsets(ids, (id) => heights.current.get(id) ?? ESTIMATED_ROW_PX), [ids, heightsVersion]);
  const span = viewportHeight > 0 ? viewportHeight + 2 * OVERSCAN_PX : 0;
  const anchorIndex = anchor && !following.current ? ids.indexOf(anchor.id) : -1;
  const range =
    anchorIndex >= 0 && anchor
      ? windowAround(offsets, anchorIndex, anchor.delta + OVERSCAN_PX, span, UNSIZED_ROWS)
      : windowAtEnd(offsets, span, UNSIZED_ROWS);
  const total = offsets[offsets.length - 1] ?? 0;

  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    setViewportHeight(element.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setViewportHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, [viewport]);

  useEffect(() => () => rowObserver.current?.disconnect(), []);

  useEffect(() => {
    if (!target) return;
    onTargetShown(target);
    if (!ids.includes(target)) return;
    following.current = false;
    pendingTarget.current = target;
    // Mounts the rows around it; where it lands is measured once it is drawn.
    setAnchor({ id: target, delta: 0 });
    // Only a new target moves the list; later changes of the rows must not jump back to it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target, onTargetShown]);

  useLayoutEffect(() => {
    if (followed.current === followKey) return;
    followed.current = followKey;
    following.current = true;
    setAnchor(null);
  }, [followKey]);

  // After every drawing: stick to the end, or put the anchor row back where the reader saw it.
  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    if (following.current) {
      element.scrollTop = element.scrollHeight;
    } else if (anchor) {
      const row = elements.current.get(anchor.id);
      if (row) {
        const top = row.offsetTop - anchor.delta;
        if (Math.abs(element.scrollTop - top) > 1) element.scrollTop = top;
      }
    }
    const revealed = pendingReveal.current && elements.current.get(pendingReveal.current.id);
    if (pendingReveal.current && revealed) {
      const { then } = pendingReveal.current;
      pendingReveal.current = null;
      then(revealed);
    }
    if (ids[0] !== firstId.current) {
      // A page landed (or the first rows): still at the top asks for the next one.
      firstId.current = ids[0];
      if (element.clientHeight > 0 && element.scrollTop < NEAR_TOP_PX) onNearTop?.();
    }
  });

  // A target, once drawn, is centred by the list itself (scrolling the row into view would move the
  // panel around the list too); the anchor then keeps it where it landed.
  useLayoutEffect(() => {
    const element = viewport.current;
    const id = pendingTarget.current;
    const row = id ? elements.current.get(id) : undefined;
    if (!element || !id || !row) return;
    pendingTarget.current = null;
    element.scrollTop = centredScrollTop(row.offsetTop, row.offsetHeight, element.clientHeight);
    setAnchor({ id, delta: row.offsetTop - element.scrollTop });
  }, [anchor, viewport]);

  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      const element = event.currentTarget;
      const { scrollTop, scrollHeight, clientHeight } = element;
      following.current = scrollHeight - scrollTop - clientHeight < AT_END_PX;
      let next: Anchor | null = null;
      for (const [id, row] of elements.current) {
        const delta = row.offsetTop - scrollTop;
        if (delta + row.offsetHeight > 0 && (!next || delta < next.delta)) next = { id, delta };
      }
      if (following.current) setAnchor(null);
      else if (next) {
        const found = next;
        setAnchor((current) => (current && current.id === found.id && Math.abs(current.delta - found.delta) < 1 ? current : found));
      }
      if (scrollTop < NEAR_TOP_PX) onNearTop?.();
    },
    [onNearTop],
  );

  const measure = useCallback((id: string) => {
    const known = refs.current.get(id);
    if (known) return known;
    const ref = (element: HTMLElement | null) => {
      const observer = rowObserverOf(rowObserver, heights.current, () => setHeightsVersion((version) => version + 1));
      const old = elements.current.get(id);
      if (old && old !== element) observer?.unobserve(old);
      if (element) {
        element.dataset.rowId = id;
        elements.current.set(id, element);
        observer?.observe(element);
      } else {
        elements.current.delete(id);
        refs.current.delete(id);
      }
    };
    refs.current.set(id, ref);
    return ref;
  }, []);

  const reveal = useCallback(
    (id: string, then: (element: HTMLElement) => void) => {
      const row = elements.current.get(id);
      if (row) return then(row);
      pendingReveal.current = { id, then };
      following.current = false;
      setAnchor({ id, delta: Math.max(0, viewportHeight / 2 - ESTIMATED_ROW_PX / 2) });
    },
    [viewportHeight],
  );

  const segments = mountedSegments(offsets, range, keep === null ? -1 : ids.indexOf(keep));
  const last = segments[segments.length - 1]?.end ?? range.end;
  return { segments, after: total - (offsets[last] ?? total), measure, onScroll, reveal };
}

/** One observer for all rows of a list, recording each row's height. */
function rowObserverOf(holder: { current: ResizeObserver | null }, heights: Map<string, number>, changed: () => void): ResizeObserver | null {
  if (holder.current || typeof ResizeObserver === 'undefined') return holder.current;
  holder.current = new ResizeObserver((entries) => {
    let any = false;
    for (const entry of entries) {
      const id = (entry.target as HTMLElement).dataset.rowId;
      const height = (entry.target as HTMLElement).offsetHeight;
      if (id && height > 0 && heights.get(id) !== height) {
        heights.set(id, height);
        any = true;
      }
    }
    if (any) changed();
  });
  return holder.current;
}
