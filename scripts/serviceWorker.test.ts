/*
 * Builds a service worker over a throwaway directory and reads the generated text back, checking
 * which pages and scripts it precaches and which page it falls back to.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { SHELL_PAGE, writeServiceWorker } from './serviceWorker';

test('the service worker keeps the page that names the scripts as files, and starts every address with it', async () => {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'hearthloop-sw-'));
  try {
    // Thirty-two hex digits after the dash fit the content-hash pattern in writeServiceWorker, as
    // a built script's name does.
    const entry = `index-${'a'.repeat(32)}.js`;
    await writeFile(path.join(dir, 'index.html'), `<!doctype html><script>${'start();'.repeat(100)}</script>`);
    await writeFile(path.join(dir, SHELL_PAGE), `<!doctype html><script src="/${entry}" defer></script>`);
    await writeFile(path.join(dir, entry), 'start();');
    await writeServiceWorker(dir);
    const worker = await readFile(path.join(dir, 'sw.js'), 'utf8');
    // The manifest: the page holding the scripts would keep them twice.
    const kept = [...(worker.match(/\(\[(\{url:[^\]]*)\]\)/)?.[1] ?? '').matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
    // Sorted, "index-aaa…" comes before "shell.html"; index.html lies in the directory too, so its
    // absence shows that it was ignored.
    expect(kept.sort()).toEqual([entry, SHELL_PAGE]);
    expect(worker).toContain(`"/${SHELL_PAGE}"`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
