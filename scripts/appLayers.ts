/**
 * The app's import rule, as code so that a test keeps it true. The folders of app/ stand in floors:
 * - the root (app/*.tsx, frame/, test/): the app root, router and frame, and the tests' helpers; may import anything
 *   in app/;
 * - the feature folders: their screens and what only they use; never import another feature folder or the root;
 * - the shared floors, each importing only floors below it: items/ (what several features show), outbox/ (what the
 *   user wrote that the server does not have yet), ui/ (shared views and hooks), navigation.ts (the typed route map
 *   and the navigator every screen receives), api/, platform/.
 * Nothing in app/ imports from outside it but config/ (the settings checks shared with the build and the tests).
 */
import fs from 'node:fs';
import path from 'node:path';

export const FEATURES = ['account', 'feed', 'media', 'quotes', 'chats', 'families', 'notifications', 'about'];
/** The shared floors, highest first. */
export const SHARED = ['items', 'outbox', 'ui', 'navigation', 'api', 'platform'];
/** Reachable from every floor: test doubles of native modules, the image resources. */
const ANYONE_MAY_IMPORT = ['__mocks__', 'images'];

/** The floor of a file given by its path inside app/ ("feed/Dashboard.tsx", "navigation.ts"). */
export function floorOf(appPath: string): string {
  const [first, ...rest] = appPath.split('/');
  if (rest.length === 0) return first.replace(/\.tsx?$/, '') === 'navigation' ? 'navigation' : 'root';
  if (FEATURES.includes(first) || SHARED.includes(first) || ANYONE_MAY_IMPORT.includes(first)) return first;
  return 'root';
}

/**
 * Why an import from `from` to `to` breaks the rule, or null when it keeps it. Both are paths from the repository
 * root ("app/feed/Dashboard.tsx").
 */
export function brokenRule(from: string, to: string): string | null {
  const inApp = (p: string) => p.startsWith('app/');
  if (!inApp(from)) return null;
  if (!inApp(to)) return to.startsWith('config/') ? null : 'app/ imports nothing outside it but config/';
  const source = floorOf(from.slice(4));
  const target = floorOf(to.slice(4));
  if (source === target || source === 'root' || ANYONE_MAY_IMPORT.includes(target)) return null;
  // Tests of any floor use the tests' helpers in app/test/.
  if (to.startsWith('app/test/') && /\.test\.tsx?$/.test(from)) return null;
  if (target === 'root') return 'only the root imports the root';
  if (FEATURES.includes(target)) return 'a feature folder is imported by the root only';
  if (FEATURES.includes(source)) return null;
  if (SHARED.indexOf(target) > SHARED.indexOf(source)) return null;
  return 'a shared floor imports only the floors below it';
}

const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire(?:Actual)?\s*\(\s*|\bjest\.mock\s*\(\s*)'(\.\.?\/[^']*)'/g;
const EXTENSIONS = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];

function resolve(repoRoot: string, fromFile: string, specifier: string): string {
  const base = path.resolve(path.dirname(path.join(repoRoot, fromFile)), specifier);
  const found = EXTENSIONS.map((ext) => base + ext).find((p) => fs.existsSync(p) && fs.statSync(p).isFile());
  return path.relative(repoRoot, found ?? base).split(path.sep).join('/');
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(tsx?|js)$/.test(entry.name) ? [full] : [];
  });
}

export type ImportEdge = { from: string; to: string };

/** Every relative import of the files below app/, as repository paths. */
export function appImports(repoRoot: string): ImportEdge[] {
  return sourceFiles(path.join(repoRoot, 'app')).flatMap((file) => {
    const from = path.relative(repoRoot, file).split(path.sep).join('/');
    const text = fs.readFileSync(file, 'utf8');
    return [...text.matchAll(IMPORT)].map((match) => ({ from, to: resolve(repoRoot, from, match[1]) }));
  });
}
