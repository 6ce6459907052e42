/**
 * Writes the Android native project the way a release build would begin (`expo prebuild`), into a temporary copy
 * of the project, so that its manifest and resources can be read without a Gradle build (whose dependencies these
 * machines cannot fetch) and without touching the working tree.
 */
import { spawn } from 'node:child_process';
import { cp, mkdtemp, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { endOf } from './childProcess';

export const ROOT = path.resolve(__dirname, '..');

/** What app.config.ts reads: the configuration, the settings checks, the theme and the build's pictures. */
const PROJECT_FILES = ['app.config.ts', 'package.json', 'tsconfig.json', 'config', 'assets', 'app/ui/theme.ts', 'app/images'];

export async function prebuildAndroid(env: Record<string, string>): Promise<{ dir: string; output: string }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'hearthloop-android-'));
  for (const file of PROJECT_FILES) await cp(path.join(ROOT, file), path.join(dir, file), { recursive: true });
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const child = spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Only what the build reads: no settings of the machine's own leak in.
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? dir, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_DOTENV: '1', ...env },
    },
  );
  const { code, output } = await endOf(child);
  if (code !== 0) throw new Error(`expo prebuild failed (${code}):\n${output}`);
  return { dir: path.join(dir, 'android'), output };
}
