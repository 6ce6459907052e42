/**
 * The pictures of the feed's first window that the web page chose from the dashboard's first page before the app's
 * script had loaded (public/index.html, with app/feed/firstWindow.ts). The entry script's first statement has the
 * page ask for them before any of the app's modules runs (the web build puts it there: scripts/build-web.ts), so that
 * they come over the link while the script runs and the feed is first drawn, instead of sharing the link with the
 * script while it loads. Elsewhere than in that page (Android, tests) there are none.
 */

type FirstPictures = { uris: string[] | null; asked: boolean; ask: () => void };

declare global {
  interface Window {
    __hearthloopFirstPictures?: FirstPictures;
  }
}

function firstPictures(): FirstPictures | undefined {
  return typeof window === 'undefined' ? undefined : window.__hearthloopFirstPictures;
}

/** Whether the page has asked for this picture: it is in the browser's memory, or on its way there. */
export function isFirstWindowPicture(uri: string): boolean {
  const pictures = firstPictures();
  return pictures?.asked === true && (pictures.uris?.includes(uri) ?? false);
}
