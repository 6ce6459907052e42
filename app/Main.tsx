import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useEffect, useMemo, useState } from 'react';
import { BackHandler, View } from 'react-native';
import { Api } from './api';
import AndroidView from './frame/AndroidView';
import { createLayoutChannel } from './layoutChannel';
import LogoutScene from './LogoutScene';
import type { Navigator, Route } from './navigation';
import { createNavigator, handleBackKey, initialStackState, UNKNOWN_SCENE } from './navigator';
import { configurePush, requestPushPermissions } from './platform/push';
import { debugLog } from './platform/log';
import { appSettings } from './platform/settings';
import { frameForRoute, isKnownRoute, routeConfig, ROUTES } from './routes';
import { screenFor } from './screens';

/** What the router needs of the app root. */
export type RouterParent = {
  isAuthenticated(): boolean;
  setAuthenticated(value: boolean): void;
  setUserAsLoggedIn(): void;
};

const Stack = createStackNavigator<ParamListBase>();
const SCENE_NAMES = [...Object.keys(ROUTES), UNKNOWN_SCENE];

type Props = { parent: RouterParent; onNavigator: (navigator: Navigator) => void };

/**
 * The screen router: the one navigation stack, each route's scene in its frame, the back key, logout and push
 * registration.
 */
export default function Main({ parent, onNavigator }: Props) {
  const [{ ref, navigator, channel }] = useState(() => {
    const containerRef = createNavigationContainerRef<ParamListBase>();
    return { ref: containerRef, navigator: createNavigator(containerRef), channel: createLayoutChannel() };
  });
  const [initialState] = useState(() => initialStackState({ id: parent.isAuthenticated() ? 'Dashboard' : 'Login' }));

  useEffect(() => {
    onNavigator(navigator);
    configurePush({
      senderId: appSettings().pushSenderId,
      onRegister: ({ token }) => {
        Api.saveDeviceToken('android', token).catch((error: unknown) => debugLog('device registration failed', error));
      },
      onNotification: (notification) => debugLog('NOTIFICATION:', notification),
    });
    requestPushPermissions();
  }, [navigator, onNavigator]);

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
            return <LogoutScene navigator={navigator} onSignedOut={() => parent.setAuthenticated(false)} />;
          }
          const Screen = screenFor(record.id);
          const needsParent = isKnownRoute(record) && routeConfig(record).needsParent === true;
          return (
            <Screen
              navigator={navigator}
              route={record}
              parent={needsParent ? parent : undefined}
              emitter={record.id === 'Dashboard' ? channel : undefined}
            />
          );
        })();
        return (
          <View style={{ flex: 1 }} onLayout={(event) => channel.announceLayout(event.nativeEvent.layout)}>
            {frame ? (
              <AndroidView nav={navigator} title={frame.title} left={frame.left} actions={frame.actions}>
                {content}
              </AndroidView>
            ) : (
              content
            )}
          </View>
        );
      },
    [navigator, channel, parent],
  );

  return (
    <NavigationContainer ref={ref} initialState={initialState} documentTitle={{ enabled: false }}>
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
