/*
 * Runs `readPushBuild` against a small in-memory set of files, so no disk or real build setting is
 * involved. The three tables follow its three results: no push when the setting is absent, push
 * when file and app agree, and invalid with a list of problems otherwise.
 */
import path from 'node:path';
import { NO_PUSH_NOTICE, readPushBuild } from './pushBuild';

const SENDER = '482910375561';
const PACKAGE = 'com.hearthloop.app';

/**
 * `projectNumber` is unknown so that undefined can be passed; `JSON.stringify` then leaves the key
 * out, which gives a file with no number.
 */
function firebaseFile(projectNumber: unknown, packages: string[] = [PACKAGE]): string {
  return JSON.stringify({
    project_info: { project_number: projectNumber },
    client: packages.map((name) => ({ client_info: { android_client_info: { package_name: name } } })),
  });
}

/**
 * Keys are absolute paths, so a relative setting such as 'google-services.json' is found only
 * after being resolved against the root '/build'.
 */
const files: Record<string, string> = {
  '/build/google-services.json': firebaseFile(SENDER),
  '/build/other-project.json': firebaseFile('100000000001'),
  '/build/other-app.json': firebaseFile(SENDER, ['com.example.other']),
  '/build/no-number.json': firebaseFile(undefined),
  '/build/broken.json': '{"project_info": ',
};

function read(env: Record<string, string | undefined>) {
  return readPushBuild(env, {
    root: '/build',
    androidPackage: PACKAGE,
    readFile: (file) => {
      // A missing file has to throw, as the reader's contract says. The same catch also takes the
      // parse error of the broken file, hence one message for both cases.
      if (!(file in files)) throw new Error('ENOENT');
      return files[file];
    },
  });
}

describe('readPushBuild', () => {
  test.each([
    ['unset', {}],
    ['empty', { GOOGLE_SERVICES_FILE: '' }],
    ['blank', { GOOGLE_SERVICES_FILE: '  ' }],
  ])('a build with the setting %s has no push and says why', (_case, env) => {
    // The sender id is set in these cases too, which shows that it does not turn push on by
    // itself.
    expect(read({ PUSH_SENDER_ID: SENDER, ...env })).toEqual({ kind: 'no-push', notice: NO_PUSH_NOTICE });
  });

  test.each([
    ['an absolute path', '/build/google-services.json', SENDER],
    ['a path relative to the project', 'google-services.json', SENDER],
    ['no sender id to compare (unit builds)', 'google-services.json', undefined],
  ])('takes the file given by %s', (_case, setting, sender) => {
    expect(read({ GOOGLE_SERVICES_FILE: setting, PUSH_SENDER_ID: sender })).toEqual({
      kind: 'push',
      googleServicesFile: path.resolve('/build', setting),
    });
  });

  test.each([
    ['a missing file', 'missing.json', /readable/],
    ['a file that is no JSON', 'broken.json', /readable/],
    ["another project's file", 'other-project.json', /PUSH_SENDER_ID is not the project number/],
    ["another app's file", 'other-app.json', /no Android app com\.hearthloop\.app/],
    ['a file without project number', 'no-number.json', /no project number/],
  ])('refuses %s, without echoing the settings', (_case, setting, message) => {
    const result = read({ GOOGLE_SERVICES_FILE: setting, PUSH_SENDER_ID: SENDER });
    expect(result.kind).toBe('invalid');
    // The `expect` above does not narrow the union for TypeScript, so `kind` is tested again to
    // reach `problems`.
    const problems = result.kind === 'invalid' ? result.problems.join('\n') : '';
    expect(problems).toMatch(message);
    expect(problems).not.toContain(SENDER);
  });
});
