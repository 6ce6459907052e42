/** Steps that the tests of several list and item screens take the same way. */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList } from 'react-native';
import { alertsShown } from './alerts';
import type { FakeTransport } from './fakeTransport';

/** Pulls the screen's one list down, as a user refreshes it, and waits until the reload has settled. */
export async function pullToRefresh(): Promise<void> {
  await act(async () => screen.UNSAFE_getByType(FlatList).props.refreshControl.props.onRefresh());
}

/**
 * Shows a screen whose first read (`GET path`) finds no connection: the screen's own alert is the one shown, and its
 * spinner stays.
 */
export async function expectFirstLoadAlert(step: { server: FakeTransport; alerts: jest.SpyInstance; path: string; ui: ReactElement; title: string }) {
  step.server.answer('GET', step.path, new Error('offline'));
  render(step.ui);
  await waitFor(() => expect(alertsShown(step.alerts)).toEqual([[step.title, 'You need to be connected to the internet']]));
  expect(screen.getByTestId('loading')).toBeTruthy();
}
