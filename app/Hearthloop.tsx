import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Api, readAuthToken } from './api';
import Main, { type RouterParent } from './Main';
import type { Navigator } from './navigation';
import AlertHost from './ui/AlertHost';
import { GestureRoot } from './platform/GestureRoot';
import { isOnline } from './platform/connectivity';
import { outbox } from './outbox';
import { debugLog } from './platform/log';
import { requestPushPermissions } from './platform/push';
import { setStatusBarColor } from './platform/statusBar';
import Loading from './ui/Loading';
import { useForegroundChange } from './ui/useForegroundChange';
import { colors } from './ui/theme';
import { StatusBand } from './ui/systemBars';

/** The app root: the start-up session check, then the router for the rest of the app's life. */
export default function Hearthloop() {
  const [loaded, setLoaded] = useState(false);
  const [checkFailed, setCheckFailed] = useState(false);
  const [unchecked, setUnchecked] = useState(false);
  const authenticated = useRef(false);
  const checking = useRef(false);
  const navigatorRef = useRef<Navigator | undefined>(undefined);

  const checkAuthentication = useCallback(() => {
    if (checking.current) return;
    checking.current = true;
    setCheckFailed(false);
    Api.checkIfAuthed().then(
      (session) => {
        authenticated.current = session.kind === 'signedIn';
        // What the user wrote while offline goes out now, and again whenever the device is back online.
        if (session.kind === 'signedIn' && session.user !== undefined) {
          outbox.setOwner(session.user).catch((error: unknown) => debugLog('opening the outbox failed', error));
        }
        setLoaded(true);
      },
      (error: unknown) => {
        checking.current = false;
        debugLog('start-up session check failed', error);
        // Without an answer the app still opens where it can: with a stored session on what it kept of it, and
        // offline without one on the sign-in screen, which says why it cannot sign in yet.
        readAuthToken().then(
          (token) => {
            if (token || !isOnline()) {
              authenticated.current = Boolean(token);
              // The user's kept writes wait for the connection whichever screen opens first.
              if (token) outbox.restore().catch((restoreError: unknown) => debugLog('opening the outbox failed', restoreError));
              setUnchecked(Boolean(token));
              setLoaded(true);
            } else setCheckFailed(true);
          },
          () => setCheckFailed(true),
        );
      },
    );
  }, []);

  /** A session that has ended on the server shows the sign-in screen, as at a start. */
  const showSignIn = useCallback(() => {
    if (!authenticated.current) return;
    authenticated.current = false;
    navigatorRef.current?.replace({ id: 'Login' });
  }, []);

  /** A session the app opened on without an answer is checked once the connection returns. */
  const checkOpenedSession = useCallback(() => {
    if (checking.current) return;
    checking.current = true;
    Api.checkIfAuthed().then(
      (session) => {
        checking.current = false;
        setUnchecked(false);
        if (session.kind !== 'signedIn') showSignIn();
      },
      (error: unknown) => {
        checking.current = false;
        debugLog('session check failed again', error);
      },
    );
  }, [showSignIn]);

  // The outbox finds an ended session when the server refuses what waits for it: what waits stays kept for the
  // same user's next sign-in, which sends it.
  useEffect(() => outbox.onSessionEnded(showSignIn), [showSignIn]);

  useEffect(() => {
    setStatusBarColor(colors.accent);
    checkAuthentication();
  }, [checkAuthentication]);

  // A failed check is tried again when the app returns to the foreground or the browser is online again, and by
  // the retry control.
  useForegroundChange(checkAuthentication, checkFailed);
  useForegroundChange(checkOpenedSession, unchecked);

  const parent = useMemo<RouterParent>(
    () => ({
      isAuthenticated: () => authenticated.current,
      setAuthenticated: (value) => {
        authenticated.current = value;
      },
      setUserAsLoggedIn: () => {
        authenticated.current = true;
        navigatorRef.current?.replace({ id: 'Dashboard' });
        // A registration belongs to the session that made it: the new session registers this phone again.
        void requestPushPermissions();
      },
    }),
    [],
  );
  const onNavigator = useCallback((navigator: Navigator) => {
    navigatorRef.current = navigator;
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <GestureRoot style={styles.fill}>
        {/* Light icons: every screen puts the accent colour behind the status bar. */}
        <StatusBar style="light" />
        {loaded ? (
          <Main parent={parent} onNavigator={onNavigator} />
        ) : (
          <View style={styles.loading}>
            <StatusBand />
            <Loading loaded={false} />
            {checkFailed && (
              <View style={styles.retry}>
                <Text style={styles.retryText}>Could not reach Hearthloop.</Text>
                <TouchableOpacity onPress={checkAuthentication} accessibilityRole="button">
                  <Text style={styles.retryButton}>Try again</Text>
                </TouchableOpacity>
              </View>
            )}
          </View>
        )}
        {Platform.OS === 'web' && <AlertHost />}
      </GestureRoot>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, backgroundColor: colors.screen },
  retry: { position: 'absolute', left: 0, right: 0, bottom: '30%', alignItems: 'center' },
  retryText: { color: colors.label, fontSize: 16, marginBottom: 8 },
  retryButton: { color: colors.accent, fontSize: 18, fontWeight: '600', padding: 8 },
});
