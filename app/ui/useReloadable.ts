import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { debugLog } from '../platform/log';
import { useFirstLoad, type FirstLoadOptions } from './useFirstLoad';
import { useMounted } from './useMounted';

export type Reloadable<T> = {
  loaded: boolean;
  data: T | undefined;
  /** The pull-to-refresh indicator. */
  isRefreshing: boolean;
  /** Loads afresh and replaces the data; a failure keeps the data and is only logged. */
  onRefresh: () => void;
};

/**
 * A screen's data that loads once as `useFirstLoad` does and is then reloaded by pull-to-refresh (lists that do
 * not page: the families, a family's members). Only the newest reload is applied, and the indicator is cleared
 * however it ends, so that a failed refresh leaves no spinner behind.
 */
export function useReloadable<T>(load: () => Promise<T>, options: FirstLoadOptions<T>): Reloadable<T> {
  const first = useFirstLoad(load, options);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const isMounted = useMounted();
  const latest = useRef({ load, first, title: options.alertTitle });
  useLayoutEffect(() => {
    latest.current = { load, first, title: options.alertTitle };
  });
  const newest = useRef(0);

  const onRefresh = useCallback(() => {
    const { load: run, first: current, title } = latest.current;
    if (!current.fresh) {
      current.retry();
      return;
    }
    const ticket = ++newest.current;
    setIsRefreshing(true);
    run().then(
      (answer) => {
        if (!isMounted() || ticket !== newest.current) return;
        latest.current.first.setData(answer);
        setIsRefreshing(false);
      },
      (error: unknown) => {
        debugLog(`${title}: refresh failed`, error);
        if (!isMounted() || ticket !== newest.current) return;
        setIsRefreshing(false);
      },
    );
  }, [isMounted]);

  return { loaded: first.loaded, data: first.data, isRefreshing, onRefresh };
}
