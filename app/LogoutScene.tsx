import { useEffect } from 'react';
import { View } from 'react-native';
import { Api } from './api';
import type { Navigator } from './navigation';
import { clearAuthToken } from './platform/store';
import { debugLog } from './platform/log';

/**
 * Sends one logout request each time it is shown, then shows the sign-in route. The stored token is cleared
 * whatever the answer: after a successful logout it is dead, and after a failure the user still asked to leave.
 */
export default function LogoutScene({ navigator, onSignedOut }: { navigator: Navigator; onSignedOut: () => void }) {
  useEffect(() => {
    let active = true;
    Api.logout()
      .catch((error: unknown) => debugLog('logout request failed', error))
      .then(() => clearAuthToken())
      .catch((error: unknown) => debugLog('clearing the session token failed', error))
      .then(() => {
        if (!active) return;
        onSignedOut();
        navigator.replace({ id: 'Login' });
      });
    return () => {
      active = false;
    };
  }, [navigator, onSignedOut]);
  return <View style={{ flex: 1 }} testID="logout-scene" />;
}
