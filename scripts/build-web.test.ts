import vm from 'node:vm';
import { entryScriptOf, entryWithTrigger, FIRST_PICTURES_TRIGGER } from './build-web';

const ENTRY = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

describe('the entry script as the page gets it', () => {
  /** Runs the built entry in a page-like context whose timers run in the order set, and returns what happened. */
  function start(withPictures: boolean): string[] {
    const happened: string[] = [];
    const timers: (() => void)[] = [];
    const window = withPictures ? { __hearthloopFirstPictures: { ask: () => happened.push('pictures asked') } } : {};
    const context = { window, setTimeout: (run: () => void) => timers.push(run), __r: (id: number) => happened.push(`module ${id} run`) };
    vm.runInNewContext(entryWithTrigger('__r(152);\n__r(0);'), context);
    happened.push('script ended');
    for (const run of timers) run();
    return happened;
  }

  test('starts with the trigger, which asks for the pictures before any module is run and after the script ended', () => {
    expect(entryWithTrigger('__r(0);').startsWith(FIRST_PICTURES_TRIGGER)).toBe(true);
    expect(start(true)).toEqual(['script ended', 'pictures asked', 'module 152 run', 'module 0 run']);
  });

  test('runs the app alike where the page chose no pictures', () => {
    expect(start(false)).toEqual(['script ended', 'module 152 run', 'module 0 run']);
  });
});

describe('entryScriptOf', () => {
  test('finds the entry among the page\'s scripts', () => {
    const page = `<script src="/_expo/static/js/web/__common-${'a'.repeat(32)}.js" defer></script><script src="${ENTRY}" defer></script>`;
    expect(entryScriptOf(page)).toBe(ENTRY);
  });

  test.each([
    ['no entry', '<script src="/other.js" defer></script>'],
    ['two entries', `<script src="${ENTRY}" defer></script><script src="${ENTRY}" defer></script>`],
  ])('refuses a page with %s', (_case, page) => {
    expect(() => entryScriptOf(page)).toThrow(/entry scripts instead of one/);
  });
});
