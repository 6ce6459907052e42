import { createElement, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, Dimensions, StyleSheet, View, type LayoutChangeEvent, type RefreshControlProps } from 'react-native';
import { listedItems, type ListOutcome } from '../api';
import { KEPT_PAGES } from '../platform/keptReadsBounds';
import { keep as keepRead, readKept } from '../platform/keptReads';
import { debugLog } from '../platform/log';
import { useRefreshListProps } from './refresh';
import { useFirstLoad } from './useFirstLoad';
import { useMounted } from './useMounted';
import { colors } from './theme';

/** How close to the list's end, in layout units, the next page is asked for. */
export const END_DISTANCE = 2000;

/**
 * FlatList takes the end distance as a fraction of its visible length; until the list has been measured the
 * window's height stands in for it.
 */
export function endReachedThreshold(visibleLength: number | undefined, distance = END_DISTANCE): number {
  const length = visibleLength && visibleLength > 0 ? visibleLength : Dimensions.get('window').height;
  return length > 0 ? distance / length : 1;
}

/**
 * Keys for the rows in order; a key that occurs again (a record that a later page repeats because the feed moved
 * on between two requests) gets a suffix, so that every row keeps a key of its own.
 */
export function uniqueRowKeys(keys: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return keys.map((key) => {
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? key : `${key}~${count}`;
  });
}

export type PagedListOptions<T> = {
  /** Asks the server for one page, counted from 1 (an `Api` list read); a refused page counts as a failed request. */
  fetchPage: (page: number) => Promise<ListOutcome<T>>;
  /** Title of the alert when the first load fails, such as "Dashboard Error"; null shows none. */
  alertTitle: string | null;
  /** The row key of a record, such as "post-12-2024-03-07T10:00:00Z". */
  rowKey?: (item: T) => string;
  /** Load page 1 when the screen is built and retry on foreground changes while not loaded (default true). */
  autoLoad?: boolean;
  /**
   * The device keeps the list's first pages under this name; they are shown at once when the screen opens again,
   * and under the band while page 1 cannot be loaded.
   */
  keep?: string;
  /** Ask for further pages also while page 1 was empty (default false: an empty feed never pages). */
  pageWhileEmpty?: boolean;
  /** The screen's own list header, drawn under the web refresh row. */
  header?: ReactElement | null;
  /** The refresh indicator's colour and background. */
  indicatorColor?: string;
  indicatorBackground?: string;
};

/** Spread on the FlatList. */
export type PagedListProps<T> = {
  data: T[];
  keyExtractor?: (item: T, index: number) => string;
  onEndReached: () => void;
  onEndReachedThreshold: number;
  onLayout: (event: LayoutChangeEvent) => void;
  onContentSizeChange: (width: number, height: number) => void;
  refreshControl: ReactElement<RefreshControlProps>;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent: ReactElement;
  initialNumToRender: number;
};

/**
 * Where the latest request for page 1 stands: not asked yet (a list that loads on demand), under way, or answered
 * with a list or not (a failed request, or an answer that is not a list). Several at once: the last to answer says.
 */
export type FirstPageStatus = 'notAsked' | 'loading' | 'loaded' | 'failed';

export type PagedListState<T> = {
  /** Rows are shown: a page-1 answer has arrived, or the kept pages stand in for it; never false again. */
  loaded: boolean;
  /** The latest page-1 request's status, so that a screen need not watch its own requests. */
  firstPage: FirstPageStatus;
  /** The last page-1 answer held at least one item; while false the screen shows its placeholder row. */
  hasData: boolean;
  /** Further pages may be asked for; once false it stays false, also after a refresh. */
  hasMore: boolean;
  /** A further page is under way. */
  isLoadingTail: boolean;
  /** A pull-to-refresh is under way. */
  isRefreshing: boolean;
  /** The last page taken into the list: 1 after each page-1 answer. */
  currentPage: number;
  /** Page 1 followed by each further page, in the order they arrived; records keep their identity. */
  items: T[];
};

export type PagedList<T> = PagedListState<T> & {
  /** Pull-to-refresh: shows the indicator and asks for page 1. */
  refresh: () => void;
  /** Asks for page 1 without the indicator (a list that loads on demand). */
  loadFirstPage: () => void;
  /** The list's end-reached report: asks for the next page unless the list may not page now. */
  loadMoreItems: () => void;
  listProps: PagedListProps<T>;
};

const INITIAL: PagedListState<never> = {
  loaded: false,
  firstPage: 'notAsked',
  hasData: false,
  hasMore: true,
  isLoadingTail: false,
  isRefreshing: false,
  currentPage: 0,
  items: [],
};

/** How many rows the list draws at once when it is built; the content's first reported length covers them. */
export const INITIAL_ROWS = 10;

const ignoreFailure = () => {};

/**
 * The paging of every list screen: page 1 replaces the list (the last answer to arrive wins), further pages are
 * appended when the end comes within 2000 units, one request per page and one at a time. A further page that
 * answers after a page 1 has replaced the list belongs to the old list and is dropped. The first page-1 request
 * follows the rules of every first load (`useFirstLoad`): its alert, its retries, the kept pages meanwhile.
 * Kept pages never page further: the next page is asked for only after a page 1 of this screen's own.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const isMounted = useMounted();
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const [initial] = useState<PagedListState<T>>(() =>
    options.autoLoad !== false ? { ...INITIAL, firstPage: 'loading' } : INITIAL,
  );
  const [state, setState] = useState(initial);
  /** The state as of the last change, read by handlers that run before the next render. */
  const model = useRef(initial);
  const pagesInFlight = useRef(new Set<number>());
  /** Raised by every page-1 answer, so that a further page can tell whether its list is still shown. */
  const generation = useRef(0);
  /** The further pages of this list kept on the device, up to the bound. */
  const keptFurther = useRef<T[][]>([]);

  const update = useCallback(
    (change: Partial<PagedListState<T>>) => {
      if (!isMounted()) return;
      model.current = { ...model.current, ...change };
      setState(model.current);
    },
    [isMounted],
  );

  const furtherKey = (key: string) => `${key} further pages`;

  const takeFirstPage = useCallback(
    (page: T[]) => {
      generation.current += 1;
      keptFurther.current = [];
      const key = latest.current.keep;
      if (key) keepRead(furtherKey(key), []);
      update({ items: page, hasData: page.length > 0, loaded: true, firstPage: 'loaded', currentPage: 1, isRefreshing: false });
    },
    [update],
  );

  const showKept = useCallback(
    (page: T[]) => {
      update({ items: page, hasData: page.length > 0, loaded: true });
      const key = latest.current.keep;
      if (!key) return;
      readKept<T[][]>(furtherKey(key)).then(
        (further) => {
          if (!further || generation.current > 0) return;
          update({ items: [...page, ...further.value.flat()] });
        },
        (error: unknown) => debugLog('kept further pages not read', error),
      );
    },
    [update],
  );

  const first = useFirstLoad<T[]>(
    () => latest.current.fetchPage(1).then((outcome) => listedItems(outcome, 'page 1')),
    {
      alertTitle: options.alertTitle ?? 'list',
      onFailure: options.alertTitle ? undefined : ignoreFailure,
      autoStart: options.autoLoad !== false,
      keep: options.keep,
      onLoaded: (page, kept) => (kept ? showKept(page) : takeFirstPage(page)),
      // A failed refresh stops its indicator, also one pulled before any page had arrived.
      onFailed: () => update({ firstPage: 'failed', isRefreshing: false }),
    },
  );
  const firstRef = useRef(first);
  useLayoutEffect(() => {
    firstRef.current = first;
  });

  const loadFirstPage = useCallback(() => {
    if (model.current.firstPage !== 'loading') update({ firstPage: 'loading' });
    if (generation.current === 0) {
      firstRef.current.retry();
      return;
    }
    const failed = (reason: unknown) => {
      debugLog(`${latest.current.alertTitle ?? 'list'}: page 1 failed`, reason);
      update({ firstPage: 'failed', isRefreshing: false });
    };
    latest.current.fetchPage(1).then((outcome) => {
      if (!isMounted()) return;
      if (outcome.kind === 'refused') {
        failed(new Error('page 1 was refused'));
        return;
      }
      const key = latest.current.keep;
      if (key) keepRead(key, outcome.items);
      takeFirstPage(outcome.items);
    }, failed);
  }, [isMounted, takeFirstPage, update]);

  const refresh = useCallback(() => {
    update({ isRefreshing: true });
    loadFirstPage();
  }, [loadFirstPage, update]);

  const loadMoreItems = useCallback(() => {
    const current = model.current;
    const next = current.currentPage + 1;
    const mayPage = generation.current > 0 && (current.hasData || latest.current.pageWhileEmpty === true);
    if (!mayPage || !current.hasMore || current.isLoadingTail || pagesInFlight.current.has(next)) return;
    pagesInFlight.current.add(next);
    update({ isLoadingTail: true });
    const askedIn = generation.current;
    const settle = (outcome: ListOutcome<T> | undefined) => {
      if (!isMounted()) return;
      pagesInFlight.current.delete(next);
      if (askedIn !== generation.current) {
        debugLog(`page ${next} arrived after the list was replaced; dropped`);
        update({ isLoadingTail: false });
        return;
      }
      if (outcome?.kind === 'listed') {
        const page = outcome.items;
        update({ isLoadingTail: false, currentPage: next, items: [...model.current.items, ...page] });
        const key = latest.current.keep;
        if (key && next <= KEPT_PAGES && keptFurther.current.length === next - 2) {
          keptFurther.current = [...keptFurther.current, page];
          keepRead(furtherKey(key), keptFurther.current);
        }
      } else {
        update({ isLoadingTail: false, hasMore: false });
      }
    };
    latest.current.fetchPage(next).then(settle, (reason: unknown) => {
      debugLog(`page ${next} failed`, reason);
      settle(undefined);
    });
  }, [isMounted, update]);

  const [visibleLength, setVisibleLength] = useState<number>();
  const measuredLength = useRef<number | undefined>(undefined);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    measuredLength.current = event.nativeEvent.layout.height;
    setVisibleLength(event.nativeEvent.layout.height);
  }, []);
  // The list reports its end once per length of its content, but react-native-web misses the report when rows
  // replace an empty list: at that moment it still counts no drawn rows. So a new length is checked here too:
  // content shorter than the visible length plus the end distance is within that distance however it is scrolled.
  // Only while every row is drawn, though: the list draws a longer one in batches, and the length of its first rows
  // says nothing about its end (the list's own report covers it). loadMoreItems keeps its own rules (no paging while
  // empty, one request per page), so a second report is harmless.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (model.current.items.length > INITIAL_ROWS) return;
      const visible = measuredLength.current ?? Dimensions.get('window').height;
      if (height - visible <= END_DISTANCE) loadMoreItems();
    },
    [loadMoreItems],
  );

  const { rowKey, header, indicatorColor, indicatorBackground } = options;
  const keyExtractor = useMemo(() => {
    if (!rowKey) return undefined;
    const keys = uniqueRowKeys(state.items.map(rowKey));
    return (_item: T, index: number) => keys[index] ?? `row-${index}`;
  }, [rowKey, state.items]);

  const refreshProps = useRefreshListProps({
    refreshing: state.isRefreshing,
    onRefresh: refresh,
    header,
    indicatorColor,
    indicatorBackground,
  });

  const listProps = useMemo<PagedListProps<T>>(
    () => ({
      data: state.items,
      keyExtractor,
      onEndReached: loadMoreItems,
      onEndReachedThreshold: endReachedThreshold(visibleLength),
      onLayout,
      onContentSizeChange,
      ...refreshProps,
      ListFooterComponent: tailFooter(state.isLoadingTail),
      initialNumToRender: INITIAL_ROWS,
    }),
    [state.items, keyExtractor, loadMoreItems, visibleLength, onLayout, onContentSizeChange, refreshProps, state.isLoadingTail],
  );

  return { ...state, refresh, loadFirstPage, loadMoreItems, listProps };
}

/**
 * The list's foot, with a small spinner while a further page loads. It keeps one height whether it spins or not:
 * a foot that came and went would change the list's length and make it report its end again after every page.
 */
function tailFooter(isLoadingTail: boolean): ReactElement {
  return createElement(
    View,
    { style: styles.footer, testID: 'list-tail' },
    isLoadingTail ? createElement(ActivityIndicator, { size: 'small', color: colors.accent }) : null,
  );
}

const styles = StyleSheet.create({
  footer: { height: 40, alignItems: 'center', justifyContent: 'center' },
});
