import { Alert } from 'react-native';

/**
 * Records the calling file's alerts instead of showing them: one spy for the whole file, emptied and made silent
 * again before each test, so that every test sees only its own alerts.
 */
export function recordAlertsInEachTest(): jest.SpyInstance {
  const spy = jest.spyOn(Alert, 'alert');
  beforeEach(() => {
    spy.mockClear().mockImplementation(() => undefined);
  });
  afterAll(() => spy.mockRestore());
  return spy;
}

/** The alerts shown so far, as [title, message]. */
export function alertsShown(spy: jest.SpyInstance): [string, string | undefined][] {
  return spy.mock.calls.map(([title, message]) => [title, message]);
}
