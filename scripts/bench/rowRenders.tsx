/**
 * Counts the renders of list rows for dashboardAppend.bench.tsx: a cell module is replaced (jest.mock) by its own
 * component wrapped in a React.Profiler named after the row's record, so every commit in which anything of that
 * row rendered is logged, whether the list drew the row again or the row's own state changed.
 */
import { forwardRef, Profiler, useCallback, useLayoutEffect, useRef, type ComponentType } from 'react';

/** "mount": the row's first render (also a row mounted anew); "update": a row already on screen rendered again. */
export type RowRender = { row: string; phase: 'mount' | 'update' };

let renders: RowRender[] = [];
/** How many instances of each row are mounted now. */
const mounted = new Map<string, number>();

/** Every row render since the last call. */
export function takeRowRenders(): RowRender[] {
  const taken = renders;
  renders = [];
  return taken;
}

/** The rows on screen now. */
export function mountedRows(): Set<string> {
  return new Set([...mounted].filter(([, count]) => count > 0).map(([row]) => row));
}

/** The cell module `actual` with its default export counted under the row name `rowOf(props)`. */
export function countedCellModule<M extends { default: unknown }>(actual: M, rowOf: (props: any) => string): M {
  const Cell = actual.default as ComponentType<any>;
  const Counted = forwardRef<unknown, object>(function CountedCell(props, ref) {
    const row = rowOf(props);
    // Set after the first commit; the Profiler reports that commit before this component's own layout effect runs.
    // (Its own "phase" cannot tell: a row mounted in a cascading update is reported as "nested-update".)
    const committed = useRef(false);
    const onRender = useCallback(() => {
      renders.push({ row, phase: committed.current ? 'update' : 'mount' });
    }, [row]);
    useLayoutEffect(() => {
      committed.current = true;
      mounted.set(row, (mounted.get(row) ?? 0) + 1);
      return () => {
        mounted.set(row, (mounted.get(row) ?? 1) - 1);
      };
    }, [row]);
    return (
      <Profiler id={row} onRender={onRender}>
        <Cell {...props} ref={ref} />
      </Profiler>
    );
  });
  return { ...actual, __esModule: true, default: Counted };
}
