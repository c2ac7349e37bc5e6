import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useShownLanguage } from '@/core/i18n/texts';
import type { LoadState } from '@/core/store/load-state';
import { Centred } from '@/ui/Centred';
import { ErrorText, ErrorView } from '@/ui/ErrorView';
import { PullToRefresh } from '@/ui/PullToRefresh';
import type { KeptPlace } from '@/ui/use-kept-place';
import { useT } from './texts';

/** What a list body shows: its state, and for a paged list what comes next. */
export interface ShownList<T> {
  readonly state: LoadState<readonly T[]>;
  /** The server's count of the whole list (for screen readers' "n of m"). */
  readonly total?: number;
  readonly hasMore?: boolean;
  readonly loadingMore?: boolean;
  /** The rows answer an earlier search while the new one loads. */
  readonly stale?: boolean;
  readonly loadMore?: () => void;
}

export interface ListBodyProps<T> {
  readonly list: ShownList<T>;
  /** The list's accessible name ("Animals"). */
  readonly label: string;
  /** The accessible name of the first load's spinner. */
  readonly loadingLabel?: string;
  /**
   * How a failed load is shown: with `onRetry`, the standard error view with
   * "Try Again"; without, the text alone. `errorText` replaces the mapped text.
   */
  readonly onRetry?: () => void;
  readonly errorText?: (error: unknown) => string;
  /** What an empty list shows instead of rows. */
  readonly empty: ReactNode;
  /** Pulling the rows down reloads them (only while there are rows). */
  readonly onRefresh?: () => Promise<unknown>;
  /** A row's height before it is measured, in pixels (its gap not included). */
  readonly estimateSize: number;
  readonly rowKey: (item: T, index: number) => string;
  readonly renderRow: (item: T, index: number) => ReactNode;
  /** Where the list was left, kept for coming back to it (scroll position and row sizes). */
  readonly place?: KeptPlace;
  /** Space between rows, in pixels. */
  readonly gap?: number;
}

/** Rows drawn beyond the visible ones on each side, so a flick never shows a blank band. */
const OVERSCAN = 4;
/** The next page is asked for when the last drawn row is this close to the end of what is loaded. */
const LOAD_AHEAD = 10;

/** The nearest ancestor that scrolls: the page body the rows move in. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return (document.scrollingElement ?? document.documentElement) as HTMLElement;
}

/**
 * A scroller that reports no height (one not laid out yet, or a test's DOM) is
 * taken to be as tall as the window, so the first rows are drawn at once.
 */
const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );

/**
 * The one body of every list screen: a spinner while the first answer is on its
 * way, the failure (with or without "Try Again"), the empty face, or the rows.
 * Only the rows in and near the view are in the page; the next page is asked
 * for as the end comes near, and a small spinner under the rows says it is on
 * its way.
 */
export function ListBody<T>(props: ListBodyProps<T>) {
  const { list, label, loadingLabel, onRetry, errorText, empty } = props;
  const { state } = list;
  const t = useT();
  const what = label.toLocaleLowerCase(useShownLanguage());
  if (state.status === 'loading')
    return (
      <Centred>
        <CircularProgress aria-label={loadingLabel ?? t('ui.list.loading', { what })} />
      </Centred>
    );
  if (state.status === 'error') {
    const message = errorText?.(state.error);
    return onRetry ? (
      <ErrorView error={state.error} message={message} onRetry={onRetry} />
    ) : (
      <ErrorText error={state.error} message={message} />
    );
  }
  if (state.data.length === 0 && !list.stale) return <>{empty}</>;
  const rows = <Rows {...props} items={state.data} />;
  return props.onRefresh ? <PullToRefresh onRefresh={props.onRefresh}>{rows}</PullToRefresh> : rows;
}

function Rows<T>({
  list,
  label,
  items,
  estimateSize,
  rowKey,
  renderRow,
  place,
  gap = 12,
}: ListBodyProps<T> & { items: readonly T[] }) {
  const t = useT();
  const what = label.toLocaleLowerCase(useShownLanguage());
  const listRef = useRef<HTMLUListElement | null>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

  useLayoutEffect(() => {
    const el = listRef.current;
    const parent = scrollParent(el);
    setScroller(parent);
    if (!el || !parent) return;
    // Where the rows start inside the scrolled content (the search field and panels above them).
    const measure = () =>
      setScrollMargin(el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(parent.firstElementChild ?? parent);
    return () => observer?.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    getItemKey: (i) => rowKey(items[i] as T, i),
    overscan: OVERSCAN,
    gap,
    scrollMargin,
    observeElementRect: observeRect,
    initialMeasurementsCache: place?.get<Virtualizer<HTMLElement, Element>['measurementsCache']>('rows'),
    // The virtualizer scrolls its element to this offset when it takes it over.
    initialOffset: () => place?.get<number>('scrollTop') ?? scroller?.scrollTop ?? 0,
  });

  useKeptScroll(virtualizer, scroller, place);

  const shown = virtualizer.getVirtualItems();
  const lastShown = shown.at(-1)?.index ?? -1;
  const { hasMore, loadingMore, loadMore } = list;
  useEffect(() => {
    if (hasMore && !loadingMore && lastShown >= items.length - LOAD_AHEAD) loadMore?.();
  }, [hasMore, loadingMore, lastShown, items.length, loadMore]);

  const rowElement = useRowElements(items, renderRow);

  // Plain elements with inline styles: a row's frame costs no style work as the list scrolls.
  return (
    <Box>
      <ul
        ref={listRef}
        aria-label={label}
        aria-busy={list.stale || loadingMore ? true : undefined}
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          position: 'relative',
          height: virtualizer.getTotalSize(),
        }}
      >
        {shown.map((row) => (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            aria-setsize={list.total ?? items.length}
            aria-posinset={row.index + 1}
            style={{
              position: 'absolute',
              top: 0,
              insetInlineStart: 0,
              width: '100%',
              transform: `translateY(${row.start - scrollMargin}px)`,
            }}
          >
            {rowElement(row.index)}
          </li>
        ))}
      </ul>
      {loadingMore && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={24} aria-label={t('ui.list.loadingMore', { what })} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Each row's element, made once for as long as the rows and the way they are
 * drawn stay the same: a scroll or a keystroke redraws the list, and React
 * passes over an element it has seen before instead of drawing the card again.
 */
function useRowElements<T>(
  items: readonly T[],
  renderRow: (item: T, index: number) => ReactNode,
): (index: number) => ReactNode {
  const made = useRef<{ items: readonly T[]; renderRow: unknown; rows: Map<number, ReactNode> } | null>(null);
  if (made.current?.items !== items || made.current.renderRow !== renderRow) {
    made.current = { items, renderRow, rows: new Map() };
  }
  const { rows } = made.current;
  return (index) => {
    if (!rows.has(index)) rows.set(index, renderRow(items[index] as T, index));
    return rows.get(index);
  };
}

/** Keeps the scroll position and row sizes as the list is used, and puts them back when it returns. */
function useKeptScroll(
  virtualizer: Virtualizer<HTMLElement, Element>,
  scroller: HTMLElement | null,
  place: KeptPlace | undefined,
) {
  const restored = useRef(false);
  useLayoutEffect(() => {
    if (!scroller || !place) return;
    if (!restored.current) {
      restored.current = true;
      const top = place.get<number>('scrollTop');
      if (top !== undefined) scroller.scrollTop = top;
    }
    // Kept as the list is left, not on every scroll: reading the position in a scroll
    // event makes the browser lay out the rows just drawn in the middle of the frame.
    return () => {
      place.set('scrollTop', scroller.scrollTop);
      place.set('rows', virtualizer.measurementsCache);
    };
  }, [scroller, place, virtualizer]);
}
