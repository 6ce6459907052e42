/**
 * Push in a native build: the phone gets a device token only when the build carries the Firebase project's
 * google-services.json, named by the build setting GOOGLE_SERVICES_FILE (a path). Without it the build is made
 * without push. PUSH_SENDER_ID is that project's number; a file of another project would register the phones with
 * a sender the server's credentials cannot reach, so the two must agree. Values are never echoed.
 */
import path from 'node:path';

export type PushBuild =
  | { kind: 'push'; googleServicesFile: string }
  | { kind: 'no-push'; notice: string }
  | { kind: 'invalid'; problems: string[] };

export const NO_PUSH_NOTICE =
  'GOOGLE_SERVICES_FILE is not set: this build has no push notifications (set it to the path of the Firebase ' +
  "project's google-services.json to have them)";

type GoogleServices = {
  project_info?: { project_number?: unknown };
  client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[];
};

/**
 * `readFile` returns the file's text, or throws when it cannot be read. `root` resolves a relative path the way
 * the build does, from the project folder.
 */
export function readPushBuild(
  env: Record<string, string | undefined>,
  options: { root: string; androidPackage: string; readFile: (file: string) => string },
): PushBuild {
  const setting = env.GOOGLE_SERVICES_FILE;
  if (setting === undefined || setting.trim() === '') return { kind: 'no-push', notice: NO_PUSH_NOTICE };
  const file = path.resolve(options.root, setting);
  let parsed: GoogleServices;
  try {
    parsed = JSON.parse(options.readFile(file)) as GoogleServices;
  } catch {
    return { kind: 'invalid', problems: ['GOOGLE_SERVICES_FILE does not name a readable google-services.json'] };
  }
  const problems: string[] = [];
  const projectNumber = parsed.project_info?.project_number;
  if (typeof projectNumber !== 'string' || projectNumber === '') {
    problems.push('GOOGLE_SERVICES_FILE has no project number');
  } else if (env.PUSH_SENDER_ID && env.PUSH_SENDER_ID !== projectNumber) {
    problems.push('PUSH_SENDER_ID is not the project number of the Firebase project in GOOGLE_SERVICES_FILE');
  }
  const packages = (parsed.client ?? []).map((c) => c.client_info?.android_client_info?.package_name);
  if (!packages.includes(options.androidPackage)) {
    problems.push(`GOOGLE_SERVICES_FILE has no Android app ${options.androidPackage}`);
  }
  return problems.length > 0 ? { kind: 'invalid', problems } : { kind: 'push', googleServicesFile: file };
}
