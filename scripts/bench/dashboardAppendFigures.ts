/** What dashboardAppend.bench.tsx measures and hands to the dashboard-append section as JSON. */

export type AppendFigure = {
  page: number;
  /** Rows mounted when the page's answer came. */
  shown: number;
  /** Of those, the rows that rendered again (or mounted anew) while the page was appended. */
  rerendered: number;
  /** Rows of the new page mounted in the same act (the list mounts the first batch at once). */
  newMounted: number;
  /** From releasing the answer to the end of act (the commit and its effects). */
  wallMs: number;
  /** React's own time rendering the list in that act (Profiler actualDuration, summed over its commits). */
  renderMs: number;
};

export type WalkFigures = {
  appends: AppendFigure[];
  /** Renders of rows already on screen from the first append to the last, scrolling included. */
  rowUpdates: number;
};

/** The walks of the real Dashboard and of the naive baseline list. */
export type AppendFigures = { dashboard: WalkFigures[]; naive: WalkFigures[] };
