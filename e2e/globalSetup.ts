import path from 'node:path';
import { startLocalStack } from '../scripts/localStack';
import { STACK_ENV } from './harness';

/** Starts one server for the whole run; the workers find it through the environment they inherit. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const logFile = path.join(__dirname, '..', 'test-results', 'e2e-server.log');
  const stack = await startLocalStack({
    logFile,
    // Parallel tests sign in from the same address far faster than any person would.
    serverEnv: { AUTH_RATE_LIMIT_PER_MINUTE: '999999' },
  });
  if (stack.rebuiltWeb) console.log('e2e: built the web app for this run');
  console.log(`e2e: server at ${stack.baseUrl} (log: ${path.relative(process.cwd(), logFile)})`);
  process.env[STACK_ENV.baseUrl] = stack.baseUrl;
  process.env[STACK_ENV.apiBaseUrl] = stack.apiBaseUrl;
  process.env[STACK_ENV.dataDir] = stack.dataDir;
  process.env[STACK_ENV.apiBearerToken] = stack.apiBearerToken;
  return stack.stop;
}
