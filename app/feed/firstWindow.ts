import { knownActivity, type Activity } from '../api/records';
import { pictureTileUri, postMedia, videoTileUri } from '../items/postMedia';
import type { PostCellPost } from '../items/PostCell';
import { tileLayout, type MediaDimensions } from '../items/tiles';
import { columnWidth } from '../ui/theme';
import { buildPostFromEvent } from './rows';

/**
 * The pictures of the dashboard's first page that stand inside the window when the feed is first drawn, top to
 * bottom. The page's early script (public/index.html) works them out when page 1 arrives, before the app's script
 * has loaded, and asks for them as that script's first statement (scripts/build-web.ts), so that on a slow link they
 * come while the script runs and draws the feed. It runs before any layout, so the rows' heights are estimated from
 * what the cells draw (heights measured on the web feed); each estimate errs short, so a picture near the window's
 * bottom edge is rather asked for once too early than left out.
 */

/** Where the feed's first row starts: under the toolbar and the refresh band. */
const FEED_TOP = 92;
/** A post cell above its text: the padding and the user header with its avatar. */
const HEADER_HEIGHT = 55;
/** One line of a post's text (15 units), and the padding under the text. */
const TEXT_LINE_HEIGHT = 18;
const TEXT_PADDING = 8;
/** A narrow average character of the text's font, so that the line count errs low. */
const TEXT_CHARACTER_WIDTH = 7;
const TEXT_SIDE_PADDING = 20;
/** Under the tiles: the comment count, when the post has one, and the gap to the next row. */
const COUNT_HEIGHT = 33;
const ROW_GAP = 10;
/** A row without tiles (a quote, a comment, an unknown activity) is at least this high. */
const OTHER_ROW_HEIGHT = 50;

export type WindowSize = { width: number; height: number };

function textHeight(body: string | null | undefined, contentWidth: number): number {
  if (!body) return 0;
  const perLine = Math.max(1, Math.floor((contentWidth - TEXT_SIDE_PADDING) / TEXT_CHARACTER_WIDTH));
  const lines = body.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / perLine)), 0);
  return lines * TEXT_LINE_HEIGHT + TEXT_PADDING;
}

function postShapeOf(activity: Activity): PostCellPost | null {
  const known = knownActivity(activity);
  if (known?.type === 'Post') return known.post;
  if (known?.type === 'Event') return buildPostFromEvent(known);
  return null;
}

/** Each tile's picture with its top in the tiles' block, and the block's height. */
function tilesOf<T extends MediaDimensions>(items: readonly T[], width: number, uriOf: (item: T) => string) {
  const layout = tileLayout(items, width);
  if (!layout) return null;
  const tiles = [
    { uri: uriOf(layout.primary.item), top: 0 },
    ...layout.regular.map((tile, index) => ({ uri: uriOf(tile.item), top: index * tile.size.height })),
  ];
  return { tiles, height: layout.primary.size.height };
}

export function firstWindowPictures(activities: readonly Activity[], window: WindowSize): string[] {
  const width = columnWidth(window.width);
  const uris: string[] = [];
  let top = FEED_TOP;
  for (const activity of activities) {
    if (top >= window.height) break;
    const post = postShapeOf(activity);
    if (!post) {
      top += OTHER_ROW_HEIGHT;
      continue;
    }
    top += HEADER_HEIGHT + textHeight(post.body, width);
    const media = postMedia({ mediaType: post.media_type, pictures: post.pictures ?? [], videos: post.videos ?? [] });
    const tiles =
      media?.kind === 'picture' ? tilesOf(media.items, width, pictureTileUri) : media?.kind === 'video' ? tilesOf(media.items, width, videoTileUri) : null;
    if (tiles) {
      for (const tile of tiles.tiles) if (top + tile.top < window.height) uris.push(tile.uri);
      top += tiles.height;
    }
    top += (post.comments_count !== undefined ? COUNT_HEIGHT : 0) + ROW_GAP;
  }
  return [...new Set(uris)];
}
