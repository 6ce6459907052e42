/** The app's colours, one name each, imported wherever they are drawn. */
export const colors = {
  /** The brand colour: the status bar, indicators, links, the drawer header, the icons. */
  accent: '#826C9D',
  /** The lighter accent behind the toolbar and the profile header. */
  accentSoft: '#9380AA',
  /** A pressed control's tint on the accent. */
  accentPressed: '#eee9f3',
  /** The frame's and the start screen's background. */
  screen: '#FFFFFD',
  /** The dashboard's background between its cards; also the quote mark. */
  feed: '#d5d2da',
  /** Hairlines between rows and sections, disabled buttons, empty avatars. */
  rule: '#CCC',
  /** Secondary texts: dates, notes, details; dark enough to read on white and on the light chat bubbles. */
  muted: '#666666',
  /** The comment counts of the cells' footers. */
  commentCount: '#888888',
  /** The accent as the colour of a text on a light background (links, "Load earlier messages"): readable there. */
  accentText: '#634f7d',
  /** Placeholders in empty text fields: lighter than typed text, as the platforms draw them. */
  placeholder: '#a9a9a9',
  /** Labels and headings beside the main text. */
  label: '#555',
} as const;

/** The widest the screens' content grows: on a wide window (a desktop browser, a tablet) it keeps a readable column. */
export const READABLE_WIDTH = 720;

/** The width screens lay their content out in: the window's, up to the readable column's. */
export function columnWidth(windowWidth: number): number {
  return Math.min(windowWidth, READABLE_WIDTH);
}
