import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { showAlert } from '../platform/alert';
import { debugLog } from '../platform/log';
import { CONNECTION_MESSAGE } from './useFirstLoad';
import { useMounted } from './useMounted';

/** A request that got no answer (no connection, a server error): the transport rejected it. */
export type Failed = { kind: 'failed'; error: unknown };

export type ActionOptions<Args extends unknown[], Outcome extends { kind: string }> = {
  /** Names the action in the debug log, such as "Signup". */
  name: string;
  /**
   * What the screen does on an outcome, the failed request included; called only while the screen is shown, after
   * the in-flight guard is released (unless the outcome holds it). Gets the arguments the action was run with.
   */
  onOutcome?: (outcome: Outcome | Failed, ...args: Args) => void;
  /** Called on every judged outcome even after the screen has closed, before `onOutcome`: hand-overs such as a sign-in. */
  onOutcomeEvenIfClosed?: (outcome: Outcome, ...args: Args) => void;
  /** With a title, a failed request shows the connection alert ("You need to be connected to the internet") under it. */
  connectionAlert?: string;
  /** False for presses that each send their own request (sign-in, the heart); by default a press while one is under way is ignored. */
  guard?: boolean;
  /** Outcomes after which the action stays busy: the screen is being left, so its button keeps its busy look. */
  staysBusyAfter?: readonly Outcome['kind'][];
};

export type Action<Args extends unknown[]> = {
  /** Runs the action, unless it is guarded and under way. */
  run: (...args: Args) => void;
  /** The guarded action is under way (for a busy button). */
  busy: boolean;
};

/**
 * Settles an operation's judged outcome, or `failed` (logged) when no answer came. Steps of an action that sends
 * more than one request settle each through this.
 */
export function settle<Outcome extends { kind: string }>(name: string, request: Promise<Outcome>): Promise<Outcome | Failed> {
  return request.then(
    (outcome) => {
      debugLog(`${name}: ${outcome.kind}`);
      return outcome;
    },
    (error: unknown) => {
      debugLog(`${name}: request failed`, error);
      return { kind: 'failed', error } as const;
    },
  );
}

/**
 * The one write path of the screens: `perform` sends the request and resolves to the operation's judged outcome
 * (app/api/outcomes.ts), as `(text) => Api.submitComment(type, id, text)` does; this hook owns the in-flight guard,
 * the mounted guard, the debug log and the connection alert, and hands the outcome to the screen.
 */
export function useAction<Args extends unknown[], Outcome extends { kind: string }>(
  perform: (...args: Args) => Promise<Outcome>,
  options: ActionOptions<Args, Outcome>,
): Action<Args> {
  const isMounted = useMounted();
  const latest = useRef({ perform, options });
  useLayoutEffect(() => {
    latest.current = { perform, options };
  });
  const [busy, setBusy] = useState(false);
  /** Set at once on a press, so that a second press before the next redraw is ignored too. */
  const inFlight = useRef(false);

  const run = useCallback(
    (...args: Args) => {
      const { guard = true, name } = latest.current.options;
      if (guard) {
        if (inFlight.current) return;
        inFlight.current = true;
        setBusy(true);
      }
      const release = () => {
        if (!guard) return;
        inFlight.current = false;
        setBusy(false);
      };
      const settled = (outcome: Outcome | Failed) => {
        const { onOutcome, onOutcomeEvenIfClosed, connectionAlert, staysBusyAfter } = latest.current.options;
        if (outcome.kind !== 'failed') onOutcomeEvenIfClosed?.(outcome as Outcome, ...args);
        if (!isMounted()) return;
        if (!staysBusyAfter?.includes(outcome.kind)) release();
        if (outcome.kind === 'failed' && connectionAlert) showAlert(connectionAlert, CONNECTION_MESSAGE);
        onOutcome?.(outcome, ...args);
      };
      settle(name, latest.current.perform(...args)).then(settled);
    },
    [isMounted],
  );

  return { run, busy };
}
