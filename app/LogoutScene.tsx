import { useEffect } from 'react';
import { View } from 'react-native';
import { Api, readAuthToken } from './api';
import type { Navigator } from './navigation';
import { forgetKeptUploads } from './media/uploads';
import { forgetKeptReads } from './platform/keptReads';
import { outbox } from './outbox';
import { clearAuthTokenIf } from './platform/store';
import { debugLog } from './platform/log';
import Loading from './ui/Loading';
import { colors } from './ui/theme';

/**
 * Sends one logout request each time it is shown, then shows the sign-in route. The stored token is cleared
 * whatever the answer: after a successful logout it is dead, and after a failure the user still asked to leave.
 * The app counts as signed out from the start, so that a signed-in screen the browser's history brings back while
 * the request is under way gives way to the sign-in screen at once; a sign-in made there before the answer keeps
 * its own token.
 */
export default function LogoutScene({ navigator, onSignedOut }: { navigator: Navigator; onSignedOut: () => void }) {
  useEffect(() => {
    let active = true;
    onSignedOut();
    // What the user left unsent goes with them (the drawer asked); the next user of the device sees none of it.
    outbox.wipe().catch((error: unknown) => debugLog('wiping the outbox failed', error));
    forgetKeptUploads().catch((error: unknown) => debugLog('forgetting the kept uploads failed', error));
    // Read before the request's own read of it: the store completes operations in the order issued.
    const endedToken = readAuthToken();
    Api.logout()
      .catch((error: unknown) => debugLog('logout request failed', error))
      .then(() => endedToken)
      .then((token) => clearAuthTokenIf(token))
      .catch((error: unknown) => debugLog('clearing the session token failed', error))
      .then(() => forgetKeptReads())
      .catch((error: unknown) => debugLog('forgetting the kept reads failed', error))
      .then(() => {
        if (active) navigator.replace({ id: 'Login' });
      });
    return () => {
      active = false;
    };
  }, [navigator, onSignedOut]);
  // No frame; the spinner shows that something is under way while the request waits for an answer.
  return (
    <View style={{ flex: 1, backgroundColor: colors.screen }} testID="logout-scene">
      <Loading loaded={false} />
    </View>
  );
}
