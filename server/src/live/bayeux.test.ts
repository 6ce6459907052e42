/*
 * Runs each URL through both `isLiveUrl` and faye's own path check, so a disagreement between the
 * two fails.
 */
import faye from 'faye';
import { isLiveUrl } from './bayeux';

test.each([
  ['/live', true],
  ['/live/', true],
  ['/live/connect', true],
  ['/live.js', true],
  ['/live/client.js', true],
  ['/live?message=%5B%5D&jsonp=f', true],
  ['/lively', false],
  ['/api/v2/live', false],
  ['//evil.example/live', false],
  ['/', false],
])('%s is the endpoint\'s (%s) for the server processes as for faye itself', (url, expected) => {
  // `check` is absent from the declared `NodeAdapter` type, hence the cast.
  const adapter = new faye.NodeAdapter({ mount: '/live' }) as unknown as { check(request: { url: string }): boolean };
  expect([isLiveUrl(url), adapter.check({ url })]).toEqual([expected, expected]);
});
