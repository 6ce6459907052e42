/**
 * The web script's size by where its code comes from: each Metro module (`__d(function...`) of a source-mapped
 * export is attributed to the file its first mapped byte comes from, and the files are grouped by package
 * (node_modules/<name>) or by app folder.
 */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one source-map "mappings" line into [generated column, source index] pairs, in order. */
function decodeLine(line: string, state: { source: number }): [number, number][] {
  const segments: [number, number][] = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const values: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = BASE64.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += values[0];
    if (values.length >= 4) {
      state.source += values[1];
      segments.push([column, state.source]);
    }
  }
  return segments;
}

/** The group a source path counts under: "react-native-web", "@expo/vector-icons", "app/feed", ... */
export function sourceGroup(source: string): string {
  const normalized = source.replace(/\\/g, '/');
  const inModules = normalized.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = normalized.slice(inModules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = normalized.indexOf('app/');
  if (app >= 0) {
    const parts = normalized.slice(app).split('/');
    return parts.length > 2 ? `app/${parts[1]}` : 'app';
  }
  return normalized.split('/').slice(-2).join('/');
}

export type GroupSize = { group: string; bytes: number; modules: number };

/** Bytes of the bundle per source group, largest first. */
export function moduleSizes(bundle: string, map: { sources: string[]; mappings: string }): GroupSize[] {
  const lines = bundle.split('\n');
  const mappingLines = map.mappings.split(';');
  const state = { source: 0 };
  const totals = new Map<string, GroupSize>();
  const add = (group: string, bytes: number, modules: number) => {
    const entry = totals.get(group) ?? { group, bytes: 0, modules: 0 };
    entry.bytes += bytes;
    entry.modules += modules;
    totals.set(group, entry);
  };
  lines.forEach((line, lineIndex) => {
    const segments = decodeLine(mappingLines[lineIndex] ?? '', state);
    const starts: number[] = [];
    for (let at = line.indexOf('__d(function'); at >= 0; at = line.indexOf('__d(function', at + 1)) starts.push(at);
    if (starts.length === 0) {
      add('(runtime and glue)', line.length + 1, 0);
      return;
    }
    add('(runtime and glue)', starts[0], 0);
    starts.forEach((start, index) => {
      const end = index + 1 < starts.length ? starts[index + 1] : line.length + 1;
      // The first mapped byte inside the module's body names its file.
      const segment = segments.find(([column]) => column > start + 12 && column < end);
      add(segment ? sourceGroup(map.sources[segment[1]] ?? '?') : '(unmapped)', end - start, 1);
    });
  });
  return [...totals.values()].sort((a, b) => b.bytes - a.bytes);
}
