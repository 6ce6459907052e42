import { createContext, useCallback, useContext, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { keptAtText } from './dates';

/**
 * What one read of a screen reports to its frame: it shows kept data that could not be refreshed (loaded at
 * `keptAt`), or its first load failed with nothing kept and `retry` starts it again.
 */
export type ReadReport = { keptAt?: number; retry?: () => void };

type Frame = { report: (id: string, report: ReadReport | null) => void };

const FrameContext = createContext<Frame | null>(null);
const RetryContext = createContext<(() => void) | undefined>(undefined);

/** Tells the frame around the screen how this read stands; null (or leaving) says it has nothing to report. */
export function useReadReport(report: ReadReport | null): void {
  const frame = useContext(FrameContext);
  const id = useId();
  const { keptAt, retry } = report ?? {};
  useEffect(() => {
    if (!frame) return undefined;
    frame.report(id, keptAt === undefined && !retry ? null : { keptAt, retry });
    return () => frame.report(id, null);
  }, [frame, id, keptAt, retry]);
}

/** The retry of a failed first load of the screen the loading view stands in, if one failed. */
export function useFailedLoadRetry(): (() => void) | undefined {
  return useContext(RetryContext);
}

/**
 * The part of a route's frame under its toolbar: the band while the screen shows what was loaded earlier and
 * could not be refreshed, then the screen. The oldest of the screen's kept reads names the time.
 */
export function ReadStatusFrame({ children }: { children: ReactNode }) {
  const [reports, setReports] = useState<ReadonlyMap<string, ReadReport>>(new Map());
  const report = useCallback((id: string, next: ReadReport | null) => {
    setReports((current) => {
      if (!next && !current.has(id)) return current;
      const updated = new Map(current);
      if (next) updated.set(id, next);
      else updated.delete(id);
      return updated;
    });
  }, []);
  const frame = useMemo(() => ({ report }), [report]);
  const values = [...reports.values()];
  const keptTimes = values.flatMap((entry) => (entry.keptAt === undefined ? [] : [entry.keptAt]));
  const current = useRef(reports);
  useLayoutEffect(() => {
    current.current = reports;
  });
  const retryAll = useCallback(() => current.current.forEach((entry) => entry.retry?.()), []);
  const retry = values.some((entry) => entry.retry) ? retryAll : undefined;
  return (
    <FrameContext.Provider value={frame}>
      {keptTimes.length > 0 ? <OfflineBand at={Math.min(...keptTimes)} /> : null}
      <RetryContext.Provider value={retry}>
        <View style={styles.content}>{children}</View>
      </RetryContext.Provider>
    </FrameContext.Provider>
  );
}

export function offlineBandText(at: number, now?: number): string {
  return `Offline: showing what was loaded at ${keptAtText(at, now)}`;
}

function OfflineBand({ at }: { at: number }) {
  return (
    <View style={styles.band} testID="offline-band" accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.bandText}>{offlineBandText(at)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
  band: { backgroundColor: '#5f5f66', paddingVertical: 6, paddingHorizontal: 12 },
  bandText: { color: 'white', fontSize: 13, textAlign: 'center' },
});
