/**
 * Builds the browser app with Expo's web export. The three app settings come from the environment and are
 * checked first; only the problems are ever printed, never a value.
 *
 * A stamp beside the output holds one hash of the app sources, the lockfile and the settings, so that callers
 * (npm start, the e2e harness, the bench) skip the export when nothing changed.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import { endOf } from './childProcess';
import { precompressDir } from './precompress';
import { SHELL_PAGE, writeServiceWorker } from './serviceWorker';
import { readAppSettings, type AppSettings } from '../config/settings';

export const ROOT = path.resolve(__dirname, '..');
export const DEFAULT_WEB_DIR = path.join(ROOT, 'dist', 'web');

/** Files outside app/ that change what the bundle contains. */
const ROOT_INPUTS = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'public/index.html',
  'scripts/build-web.ts',
  'scripts/precompress.ts',
  'scripts/serviceWorker.ts',
];

/** Test code under app/ is never bundled, so editing it must not force a rebuild. */
function isBundledSource(relativePath: string): boolean {
  return !/(^|\/)(test|__tests__|__snapshots__)\//.test(relativePath) && !/\.test\.tsx?$/.test(relativePath);
}

/** The bundled sources under a folder of the app's (app/ itself, and config/ that app and server share). */
function sourcesUnder(folder: string): string[] {
  return (readdirSync(path.join(ROOT, folder), { recursive: true }) as string[])
    .map((entry) => entry.split(path.sep).join('/'))
    .filter(isBundledSource)
    .map((entry) => `${folder}/${entry}`);
}

function inputFiles(): string[] {
  return [...ROOT_INPUTS, ...sourcesUnder('app'), ...sourcesUnder('config')].filter((file) => statSync(path.join(ROOT, file), { throwIfNoEntry: false })?.isFile()).sort();
}

/** One hash over every input and the settings; the settings themselves never reach the stamp. */
export function webBuildHash(settings: AppSettings): string {
  const hash = createHash('sha256');
  for (const file of inputFiles()) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(path.join(ROOT, file)));
    hash.update('\0');
  }
  hash.update(JSON.stringify([settings.apiBaseUrl, settings.apiBearerToken, settings.pushSenderId]));
  return hash.digest('hex');
}

export function stampFile(outDir: string): string {
  return `${outDir}.stamp`;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid app settings:\n- ${problems.join('\n- ')}`);
    this.name = 'SettingsError';
  }
}

export type BuildWebOptions = {
  /** Where the export goes; the stamp is written beside it as `<outDir>.stamp`. */
  outDir?: string;
  /** Export even when the stamp says the output is current. */
  force?: boolean;
  /** Hide Expo's own progress output (shown again if the export fails). */
  quiet?: boolean;
};

export type WebBuild = { outDir: string; rebuilt: boolean };

export type ExportOptions = {
  /** Hide Expo's own progress output (shown again if the export fails). */
  quiet: boolean;
  /** Write a source map beside each script (for the bench's script size by module). */
  sourceMaps?: boolean;
};

/** Runs Expo's web export into `outDir` with the app settings in `settingsEnv` (checked by the caller). */
export async function runExport(outDir: string, settingsEnv: Record<string, string>, options: ExportOptions): Promise<void> {
  // --clear: Metro's transform cache would otherwise keep the settings of the previous build.
  const args = ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  if (options.sourceMaps) args.push('--source-maps');
  const child = spawn('npx', args, {
    cwd: ROOT,
    stdio: options.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    env: {
      ...process.env,
      ...settingsEnv,
      HEARTHLOOP_REQUIRE_SETTINGS: '1',
      // The settings are passed explicitly; Expo must not pull other values from a local .env file.
      EXPO_NO_DOTENV: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: process.env.CI ?? '1',
    },
  });
  const { code, output } = await endOf(child);
  if (code === 0) return;
  if (options.quiet) process.stderr.write(output);
  throw new Error(`expo export --platform web failed (exit code ${code})`);
}

const EARLY_REQUESTS_MARKER = "'%HEARTHLOOP_EARLY_GET%'";
const FIRST_WINDOW_MARKER = "var firstWindow = '%HEARTHLOOP_FIRST_WINDOW%';";
/** The app's own choice of the first window's pictures, which the page's early script runs on page 1. */
const FIRST_WINDOW_SOURCE = path.join(ROOT, 'app', 'feed', 'firstWindow.ts');

/** The first-window module as a statement `var firstWindow = {...}` for the page's inline script. */
export async function firstWindowScript(): Promise<string> {
  const { outputFiles } = await build({
    entryPoints: [FIRST_WINDOW_SOURCE],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'firstWindow',
    platform: 'browser',
    target: 'es2019',
    minify: true,
    legalComments: 'none',
  });
  // The page's own script decides its strictness; the bundle's directive would be a stray statement in it.
  const code = outputFiles[0].text.trim().replace(/^"use strict";/, '');
  // Plain arithmetic over the answer: a module that drew in the app's other code would weigh on every start.
  if (code.length > 8 * 1024) throw new Error(`${FIRST_WINDOW_SOURCE} bundles to ${code.length} bytes: it imports more than its layout arithmetic`);
  if (/<\/script|<!--/i.test(code)) throw new Error(`${FIRST_WINDOW_SOURCE} bundles to text that would end the page's inline script`);
  return code;
}

/**
 * Writes the API's address and access token into the page's early requests (public/index.html), and the first
 * window's choice of pictures. The access token is in the script as well; it is written as a JSON literal that
 * cannot end the inline script.
 */
async function fillEarlyRequests(indexFile: string, settings: AppSettings): Promise<void> {
  const page = await readFile(indexFile, 'utf8');
  if (!page.includes(EARLY_REQUESTS_MARKER)) throw new Error(`${indexFile} has no early-requests marker`);
  if (!page.includes(FIRST_WINDOW_MARKER)) throw new Error(`${indexFile} has no first-window marker`);
  const literal = JSON.stringify({ base: settings.apiBaseUrl, bearer: settings.apiBearerToken }).replace(/</g, '\\u003c');
  const firstWindow = await firstWindowScript();
  await writeFile(indexFile, page.replace(EARLY_REQUESTS_MARKER, () => literal).replace(FIRST_WINDOW_MARKER, () => firstWindow));
}

/**
 * The statement the app's entry script starts with: it asks for the first window's pictures that the page chose
 * (public/index.html) as soon as the script has arrived. Asked for earlier, while the script still loads, they would
 * share a slow link with it and hold it back by as much. Elsewhere than in that page there is nothing to ask.
 *
 * The page's own function asks, from a timer set before any of the script's modules is defined or run: the first
 * request made with this megabyte of script on the stack takes Chromium some 25 ms longer to send than one made from
 * the page's small script (measured with and without DevTools), so asking from the app's first module sent the
 * pictures' request some 30 ms after the script's last byte, and this sends it within a few.
 */
export const FIRST_PICTURES_TRIGGER = 'window.__hearthloopFirstPictures&&setTimeout(window.__hearthloopFirstPictures.ask,0);\n';

/**
 * The entry script as the page gets it: the trigger first, then metro's bundle in the next task. The bundle declares
 * nothing at its top level (it defines modules through `__d` and runs them through `__r`), so it runs alike inside a
 * function; the parentheses around it have V8 compile it while the script streams in, as it compiled the top level.
 */
export function entryWithTrigger(bundle: string): string {
  return `${FIRST_PICTURES_TRIGGER}setTimeout((function () {\n${bundle}\n}), 0);\n`;
}

/** A script tag of the page as metro writes it: the scripts a start runs, in their order. */
const START_SCRIPT_TAG = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;
const ENTRY_SCRIPT = /\/index-[0-9a-f]{32}\.js$/;

/** The scripts the page names (metro's runtime, the shared chunk, the entry last), as their paths in the build. */
export function startScriptsOf(page: string): string[] {
  const scripts = [...page.matchAll(START_SCRIPT_TAG)].map((match) => match[1]);
  const entries = scripts.filter((script) => ENTRY_SCRIPT.test(script));
  if (entries.length !== 1) throw new Error(`the page names ${entries.length} entry scripts instead of one`);
  if (!ENTRY_SCRIPT.test(scripts[scripts.length - 1])) throw new Error('the page names a script after its entry');
  return scripts;
}

/**
 * Puts the trigger at the start of the entry script. The file is then named by the hash of what it now holds, as
 * metro names every script, so that a browser that keeps scripts for good by their name never keeps another one.
 */
async function startEntryWithTrigger(outDir: string): Promise<void> {
  const indexFile = path.join(outDir, 'index.html');
  const page = await readFile(indexFile, 'utf8');
  const entry = startScriptsOf(page).at(-1) as string;
  const code = entryWithTrigger(await readFile(path.join(outDir, entry), 'utf8'));
  const renamed = entry.replace(/-[0-9a-f]{32}\.js$/, `-${createHash('md5').update(code).digest('hex')}.js`);
  await writeFile(path.join(outDir, renamed), code);
  if (renamed !== entry) await rm(path.join(outDir, entry));
  await writeFile(indexFile, page.replace(entry, () => renamed));
}

/**
 * A script's text as the content of an inline script element. Only `</script` ends one; `<!--` would let a later
 * `<script` in the text change where it ends. Both can only stand in a string, a template or a regular expression of
 * minified code, where `<\/` and `\x3C` mean the same characters.
 */
export function inlineScriptText(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '\\x3C!--');
}

/**
 * Two pages of one app. The server sends index.html, which holds the scripts of a start itself (metro's runtime, the
 * shared chunk, the entry): a first visit then waits for one answer instead of the page's and, a round trip later,
 * the scripts' (on a slow link some 150 ms, on a real one also the new connections' handshakes), and the runtime and
 * the shared chunk run while the rest arrives. The service worker keeps shell.html, which names the same scripts as
 * files: it starts the app from its own copies, which Chromium keeps compiled (an inline script is compiled on every
 * start, some 30 ms for this megabyte, on the page's thread). The screens' own chunks are files for both.
 */
async function writeInlinePage(outDir: string): Promise<void> {
  const indexFile = path.join(outDir, 'index.html');
  let page = await readFile(indexFile, 'utf8');
  await writeFile(path.join(outDir, SHELL_PAGE), page);
  for (const script of startScriptsOf(page)) {
    const code = inlineScriptText(await readFile(path.join(outDir, script), 'utf8'));
    page = page.replace(`<script src="${script}" defer></script>`, () => `<script>${code}</script>`);
  }
  await writeFile(indexFile, page);
}

/** Exports the web app for the settings in `env` unless the stamp shows the same build is already there. */
export async function buildWeb(env: Record<string, string | undefined>, options: BuildWebOptions = {}): Promise<WebBuild> {
  const outDir = path.resolve(options.outDir ?? DEFAULT_WEB_DIR);
  const { settings, problems } = readAppSettings(env, true);
  if (problems.length > 0) throw new SettingsError(problems);

  const hash = webBuildHash(settings);
  const stamp = stampFile(outDir);
  const current = existsSync(path.join(outDir, 'index.html')) && existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === hash;
  if (current && !options.force) return { outDir, rebuilt: false };

  await rm(stamp, { force: true });
  await runExport(
    outDir,
    { API_BASE_URL: settings.apiBaseUrl, API_BEARER_TOKEN: settings.apiBearerToken, PUSH_SENDER_ID: settings.pushSenderId },
    { quiet: options.quiet ?? false },
  );
  if (!existsSync(path.join(outDir, 'index.html'))) throw new Error(`expo export wrote no index.html to ${outDir}`);
  await fillEarlyRequests(path.join(outDir, 'index.html'), settings);
  await startEntryWithTrigger(outDir);
  await writeInlinePage(outDir);
  await writeServiceWorker(outDir);
  await precompressDir(outDir);
  await writeFile(stamp, `${hash}\n`);
  return { outDir, rebuilt: true };
}

async function main(): Promise<void> {
  const force = process.argv.includes('--force');
  try {
    const build = await buildWeb(process.env, { force });
    const where = path.relative(process.cwd(), build.outDir) || '.';
    console.log(build.rebuilt ? `Web app built in ${where}` : `Web app in ${where} is up to date (use --force to rebuild)`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

if (require.main === module) void main();
