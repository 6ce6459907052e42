import {
  createNavigationContainerRef,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  useIsFocused,
} from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { BackHandler, Platform, View } from 'react-native';
import { popThroughBrowser, restoredStack, saveStackSoon } from './browserHistory';
import AndroidView from './frame/AndroidView';
import { createLayoutChannel } from './layoutChannel';
import LogoutScene from './LogoutScene';
import type { Navigator, Route } from './navigation';
import { createNavigator, handleBackKey, routesOfState, stackStateOf, UNKNOWN_SCENE } from './navigator';
import { startPushRegistration } from './notifications/pushRegistration';
import { frameForRoute, isSignedOutRoute, ROUTES } from './routes';
import { preloadPictureViewer } from './items/LazyPictureViewer';
import { preloadScreens } from './lazyScreens';
import { resumeKeptUploads } from './media/uploads';
import { screenFor } from './screens';
import { pathForRoute, stackForAddress } from './webAddress';

/** Runs `task` once nothing more urgent waits (an idle callback, at most 2 s late; else the next turn); returns the cancel. */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}

/**
 * A scene's screen, from the first time its route is on top: the routes a reload rebuilds beneath the top one load
 * when they are shown, not behind it.
 */
function WhenFirstShown({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return shown ? children : null;
}

/** What the router needs of the app root. */
export type RouterParent = {
  isAuthenticated(): boolean;
  setAuthenticated(value: boolean): void;
  setUserAsLoggedIn(): void;
};

const Stack = createStackNavigator<ParamListBase>();
const SCENE_NAMES = [...Object.keys(ROUTES), UNKNOWN_SCENE];

type Props = { parent: RouterParent; onNavigator: (navigator: Navigator) => void };

/** The stack for the address a page shows: the route it names when that can be opened, else the usual first route. */
function stackForPage(path: string | undefined, signedIn: boolean): Route[] {
  return (path !== undefined && stackForAddress(path, signedIn)) || [{ id: signedIn ? 'Dashboard' : 'Login' }];
}

/**
 * In a browser the stack and the page's history move together: a push adds an entry, a pop goes back one, and
 * the browser's back button pops. The address names the top route, so a reload rebuilds it (webAddress.ts).
 */
function browserLinking(parent: RouterParent): LinkingOptions<ParamListBase> | undefined {
  if (Platform.OS !== 'web') return undefined;
  return {
    prefixes: [],
    getPathFromState: (state) => pathForRoute(routesOfState(state).at(-1) ?? { id: 'Dashboard' }),
    // A page load and a move through the browser's history show the stack saved for the entry, else the address's.
    getStateFromPath: (path) => stackStateOf(restoredStack(parent.isAuthenticated()) ?? stackForPage(path, parent.isAuthenticated())),
  };
}

/**
 * The screen router: the one navigation stack, each route's scene in its frame, the back key, logout and push
 * registration.
 */
export default function Main({ parent, onNavigator }: Props) {
  const [{ ref, navigator, channel }] = useState(() => {
    const containerRef = createNavigationContainerRef<ParamListBase>();
    return { ref: containerRef, navigator: createNavigator(containerRef, popThroughBrowser), channel: createLayoutChannel() };
  });
  const [initialState] = useState(() => {
    const page = Platform.OS === 'web' ? window.location.pathname + window.location.search : undefined;
    return stackStateOf(restoredStack(parent.isAuthenticated()) ?? stackForPage(page, parent.isAuthenticated()));
  });
  const [linking] = useState(() => browserLinking(parent));

  /**
   * Without a session the stack holds only the signed-out user's screens (or the logout under way). In a browser the page's history still
   * holds the stacks from before a logout, and its forward and back buttons bring them back: such a stack gives
   * way to the sign-in screen at once.
   */
  const keepSignedOut = useCallback(
    (state: NavigationState | undefined) => {
      if (parent.isAuthenticated() || routesOfState(state).every((route) => isSignedOutRoute(route) || route.id === 'Logout')) {
        saveStackSoon(routesOfState(state));
        return;
      }
      ref.resetRoot(stackStateOf([{ id: 'Login' }]));
    },
    [parent, ref],
  );

  const signOut = useCallback(() => parent.setAuthenticated(false), [parent]);

  useEffect(() => {
    onNavigator(navigator);
    startPushRegistration(navigator);
    // Uploads that a closed or killed app left on the phone go on (and end with the families told).
    if (parent.isAuthenticated()) resumeKeptUploads();
    // The other screens' code and the picture pager's follow once the first screen is drawn and the page is idle,
    // so that they open at once later without holding the first screen back.
    return whenIdle(() => {
      preloadScreens();
      preloadPictureViewer();
    });
  }, [navigator, onNavigator, parent]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => handleBackKey(navigator));
    return () => subscription.remove();
  }, [navigator]);

  const Scene = useMemo(
    () =>
      function Scene({ route }: StackScreenProps<ParamListBase>) {
        const record = route.params as Route;
        const frame = frameForRoute(record);
        const content = (() => {
          if (record.id === 'Logout') {
            return <LogoutScene navigator={navigator} onSignedOut={signOut} />;
          }
          const signsIn = isSignedOutRoute(record);
          // A signed-in screen brought back without a session (see keepSignedOut) loads nothing.
          if (!signsIn && !parent.isAuthenticated()) return null;
          const Screen = screenFor(record.id);
          return (
            <Screen
              navigator={navigator}
              route={record}
              parent={signsIn ? parent : undefined}
              emitter={record.id === 'Dashboard' ? channel : undefined}
            />
          );
        })();
        return (
          <View style={{ flex: 1 }} onLayout={(event) => channel.announceLayout(event.nativeEvent.layout)}>
            {frame ? (
              <AndroidView nav={navigator} title={frame.title} left={frame.left} actions={frame.actions} bell={frame.bell}>
                <WhenFirstShown>{content}</WhenFirstShown>
              </AndroidView>
            ) : (
              <WhenFirstShown>{content}</WhenFirstShown>
            )}
          </View>
        );
      },
    [navigator, channel, parent, signOut],
  );

  return (
    <NavigationContainer
      ref={ref}
      initialState={initialState}
      linking={linking}
      documentTitle={{ enabled: false }}
      onStateChange={keepSignedOut}
    >
      <Stack.Navigator
        screenOptions={{
          headerShown: false,
          // Each scene scrolls within its own lists: without this the web stack lets the top card grow with its
          // content and hands scrolling to the page, and the lists would never scroll or page.
          headerMode: 'float',
          cardStyleInterpolator: CardStyleInterpolators.forFadeFromCenter,
          gestureEnabled: false,
        }}
      >
        {SCENE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={Scene} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
