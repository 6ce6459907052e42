import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchSection, Figure } from './types';

async function javaScriptFiles(dir: string): Promise<string[]> {
  const entries = (await readdir(dir, { recursive: true })) as string[];
  return entries.filter((entry) => entry.endsWith('.js')).map((entry) => path.join(dir, entry));
}

/** What a browser downloads before the app can draw: the JS of the web export, as stored and as gzip sends it. */
export const webBundle: BenchSection = {
  name: 'web-bundle',
  title: 'Web bundle',
  async run(context) {
    const { webDir } = await context.stack();
    const files = await javaScriptFiles(webDir);
    let raw = 0;
    let gzip = 0;
    let brotli = 0;
    for (const file of files) {
      const content = await readFile(file);
      raw += content.length;
      gzip += gzipSync(content, { level: 9 }).length;
      // The build's own .br beside each asset is what the server sends to browsers that accept it; a file too small
      // to be worth compressing (a screen's chunk) has none and goes out as it is.
      brotli += (await stat(`${file}.br`).catch(() => ({ size: content.length }))).size;
    }
    const where = path.relative(process.cwd(), webDir);
    const figures: Figure[] = [
      { label: 'JS files', value: files.length, unit: 'count', note: where },
      { label: 'JS raw', value: raw, unit: 'bytes' },
      { label: 'JS gzip -9', value: gzip, unit: 'bytes' },
      { label: 'JS brotli, as served', value: brotli, unit: 'bytes' },
    ];
    return figures;
  },
};
