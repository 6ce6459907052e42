/**
 * `npm run build:server`: the server compiled ahead of time into one script, dist/server/src/main.js, that plain
 * `node` runs (`npm run serve`) with no TypeScript loader. Packages stay in node_modules (sharp and better-sqlite3
 * are native); the default pictures are copied beside it, where the server looks for them.
 */
import { cp, rm } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import { SERVER_BUILD_ENTRY } from './serverEntry';

const ROOT = path.join(__dirname, '..');
/** The entry is at the place of server/src/main.ts in the tree, so that its paths to the assets hold. */
const SERVER_BUILD_DIR = path.dirname(path.dirname(SERVER_BUILD_ENTRY));

export async function buildServer(outDir = SERVER_BUILD_DIR): Promise<string> {
  const entry = path.join(outDir, 'src', 'main.js');
  await rm(outDir, { recursive: true, force: true });
  await build({
    entryPoints: [path.join(ROOT, 'server', 'src', 'main.ts')],
    outfile: entry,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  await cp(path.join(ROOT, 'server', 'assets'), path.join(outDir, 'assets'), { recursive: true });
  return entry;
}

if (require.main === module) {
  buildServer().then(
    (entry) => console.log(`Server built: ${path.relative(process.cwd(), entry)} (run it with npm run serve)`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
