import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchSection, Figure } from './types';

async function javaScriptFiles(dir: string): Promise<string[]> {
  const entries = (await readdir(dir, { recursive: true })) as string[];
  return entries.filter((entry) => entry.endsWith('.js')).map((entry) => path.join(dir, entry));
}

/** The page, which holds the scripts a start runs, and any it names: what a browser downloads before the first screen. */
async function startFiles(dir: string): Promise<string[]> {
  const page = await readFile(path.join(dir, 'index.html'), 'utf8');
  const named = [...page.matchAll(/<script[^>]*\ssrc="\/?([^"]+\.js)"/g)].map((match) => path.join(dir, match[1]));
  return [path.join(dir, 'index.html'), ...named];
}

type Sizes = { raw: number; gzip: number; brotli: number };

async function sizesOf(files: string[]): Promise<Sizes> {
  const sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const content = await readFile(file);
    sizes.raw += content.length;
    sizes.gzip += gzipSync(content, { level: 9 }).length;
    // The build's own .br beside each asset is what the server sends to browsers that accept it; a file too small
    // to be worth compressing (a screen's chunk) has none and goes out as it is.
    sizes.brotli += (await stat(`${file}.br`).catch(() => ({ size: content.length }))).size;
  }
  return sizes;
}

function sizeFigures(label: string, sizes: Sizes): Figure[] {
  return [
    { label: `${label} raw`, value: sizes.raw, unit: 'bytes' },
    { label: `${label} gzip -9`, value: sizes.gzip, unit: 'bytes' },
    { label: `${label} brotli, as served`, value: sizes.brotli, unit: 'bytes' },
  ];
}

/**
 * The web export: the page with the scripts it runs before the app can draw, and all of the app's JS with the chunks
 * that later screens fetch, as stored and as the server sends it.
 */
export const webBundle: BenchSection = {
  name: 'web-bundle',
  title: 'Web bundle',
  async run(context) {
    const { webDir } = await context.stack();
    const start = await startFiles(webDir);
    const files = await javaScriptFiles(webDir);
    const where = path.relative(process.cwd(), webDir);
    return [
      { label: 'before the first screen: files', value: start.length, unit: 'count', note: 'index.html (its scripts inline) and those it names' },
      ...sizeFigures('before the first screen:', await sizesOf(start)),
      { label: 'whole app: JS files', value: files.length, unit: 'count', note: `${where}, with the chunks fetched later (the start's scripts are also files, for the service worker)` },
      ...sizeFigures('whole app:', await sizesOf(files)),
    ];
  },
};
