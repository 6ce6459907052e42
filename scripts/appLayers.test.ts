/*
 * Checks the import rule of app/ in two steps. A table of made-up imports first pins down what
 * `brokenRule` decides; it works on path strings alone, so a row's files need not exist. The same
 * function then judges the real imports that `appImports` collects from the sources.
 */
import path from 'node:path';
import { appImports, brokenRule } from './appLayers';

describe('the import rule of app/', () => {
  test.each([
    ['app/feed/Dashboard.tsx', 'app/items/PostCell.tsx', true],
    ['app/feed/Dashboard.tsx', 'app/feed/rows.ts', true],
    ['app/feed/Dashboard.tsx', 'app/navigation.ts', true],
    ['app/feed/Dashboard.tsx', 'app/media/Pictures.tsx', false],
    ['app/feed/Dashboard.tsx', 'app/screens.tsx', false],
    ['app/items/PostCell.tsx', 'app/ui/viewerHost.tsx', true],
    ['app/items/PostCell.tsx', 'app/feed/rows.ts', false],
    ['app/ui/usePagedList.ts', 'app/platform/log.ts', true],
    ['app/ui/refresh.tsx', 'app/items/tiles.ts', false],
    ['app/platform/alert.ts', 'app/ui/icons.tsx', false],
    ['app/platform/alert.ts', 'app/ui/theme.ts', false],
    ['app/api/operations.ts', 'app/navigation.ts', false],
    ['app/navigation.ts', 'app/api/index.ts', true],
    ['app/platform/settings.ts', 'config/settings.ts', true],
    ['app/platform/settings.ts', 'scripts/settings.ts', false],
    ['app/feed/Dashboard.test.tsx', 'e2e/harness.ts', false],
    ['app/items/PostCell.test.tsx', 'app/test/navigation.ts', true],
    ['app/items/PostCell.tsx', 'app/test/navigation.ts', false],
    ['app/items/VideoModal.test.tsx', 'app/__mocks__/expo-video.tsx', true],
    ['app/screens.tsx', 'app/feed/Dashboard.tsx', true],
    ['app/frame/NavTab.tsx', 'app/routes.ts', true],
  ])('%s -> %s allowed: %s', (from, to, allowed) => {
    // The table fixes only whether an import passes, so the wording of a reason can change freely.
    expect(brokenRule(from, to) === null).toBe(allowed);
  });

  test('no import in app/ breaks it', () => {
    const edges = appImports(path.resolve(__dirname, '..'));
    // Guards against an empty scan: if the import pattern or the folder walk stopped matching,
    // there would be nothing to judge and the check below would pass.
    expect(edges.length).toBeGreaterThan(100);
    const broken = edges.flatMap(({ from, to }) => {
      const why = brokenRule(from, to);
      return why ? [`${from} -> ${to}: ${why}`] : [];
    });
    expect(broken).toEqual([]);
  });
});
