/*
 * Checks three text-level helpers of the web build without running an export. The wrapped entry
 * script is executed in a vm context with hand-run timers, the script list is read from small
 * assembled pages, and the inlined text is parsed as HTML and then evaluated.
 */
import vm from 'node:vm';
import { parse, type DefaultTreeAdapterMap } from 'parse5';
import { entryWithTrigger, FIRST_PICTURES_TRIGGER, inlineScriptText, startScriptsOf } from './build-web';

/**
 * The name needs 32 hex digits after "index-" to be taken for the entry script.
 */
const ENTRY = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

describe('the entry script as the page gets it', () => {
  /** Runs the built entry in a page-like context whose timers run in the order set, and returns what happened. */
  function start(withPictures: boolean): string[] {
    const happened: string[] = [];
    // Callbacks are only collected here and run after the script has returned, in the order they
    // were set. That shows what the script does at once and what it defers; the delays are
    // ignored.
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

describe('startScriptsOf', () => {
  const RUNTIME = `/_expo/static/js/web/__expo-metro-runtime-${'b'.repeat(32)}.js`;
  const COMMON = `/_expo/static/js/web/__common-${'a'.repeat(32)}.js`;
  // Must keep the exact form that startScriptsOf matches, defer included, or the page would seem
  // to name no scripts.
  const tag = (src: string) => `<script src="${src}" defer></script>`;

  test("lists the page's scripts in their order, the entry last", () => {
    expect(startScriptsOf(`<head></head><body>${tag(RUNTIME)}${tag(COMMON)}${tag(ENTRY)}</body>`)).toEqual([RUNTIME, COMMON, ENTRY]);
  });

  // The first two cases fail on the number of entries, 0 and 2; the third has exactly one and
  // fails on its position.
  test.each([
    ['no entry', tag(COMMON), /entry scripts instead of one/],
    ['two entries', tag(ENTRY) + tag(ENTRY), /entry scripts instead of one/],
    ['a script after the entry', tag(ENTRY) + tag(COMMON), /a script after its entry/],
  ])('refuses a page with %s', (_case, page, message) => {
    expect(() => startScriptsOf(page)).toThrow(message);
  });
});

describe('inlineScriptText', () => {
  type Element = DefaultTreeAdapterMap['element'];
  /** The text of each script element of a page as a browser parses it. */
  function scriptsOf(html: string): string[] {
    const found: string[] = [];
    const visit = (node: DefaultTreeAdapterMap['parentNode']) => {
      for (const child of node.childNodes) {
        if (!('tagName' in child)) continue;
        if (child.tagName === 'script') found.push(child.childNodes.map((text) => ('value' in text ? text.value : '')).join(''));
        visit(child as Element);
      }
    };
    visit(parse(html));
    return found;
  }

  // The last case uses the first expression's test result and not its source, since escaping
  // changes the source text but not what it matches.
  test.each([
    ['a string that ends a script', 'var value = "</script><p>after</p>";'],
    ['one in any case, in a template', 'var value = `</SCRIPT >`;'],
    ['a comment opener before a script tag', 'var value = "<!--<script>";'],
    ['a regular expression', 'var value = String(/<!--/.test("<!--")) + /<\\/script>/.source;'],
  ])('keeps %s inside its element and means the same', (_case, code) => {
    const page = `<body><script>${inlineScriptText(code)}</script><script>var next = 1;</script></body>`;
    const scripts = scriptsOf(page);
    // An unescaped "<!--<script>" would swallow the second element and leave one script. An
    // unescaped "</script>" can still leave two, with the first cut short, which is why the values
    // are compared as well.
    expect(scripts).toHaveLength(2);
    // Each text runs in a fresh context, so a value left by one run cannot stand in for the
    // other's.
    const run = (text: string) => vm.runInNewContext(`${text}; value`);
    expect(run(scripts[0])).toBe(run(code));
  });
});
