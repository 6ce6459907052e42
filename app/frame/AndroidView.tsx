import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Keyboard, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import type { Navigator } from '../navigation';
import { routeForAction, type LeftButton, type ToolbarAction } from '../routes';
import NotificationBell from '../notifications/NotificationBell';
import NavTab from './NavTab';
import NavToolbar from './NavToolbar';
import { ReadStatusFrame } from '../ui/readStatus';
import { colors, READABLE_WIDTH } from '../ui/theme';
import { StatusBand, useSystemBarInsets } from '../ui/systemBars';

type Props = {
  nav: Navigator;
  title: string;
  left: LeftButton;
  actions: ToolbarAction[];
  /** Shows the notifications bell in the toolbar. */
  bell?: boolean;
  children: ReactNode;
};

export const DRAWER_MARGIN = 60;

/** The navigation frame of one route: the side drawer around a column of the toolbar and the screen. */
export default function AndroidView({ nav, title, left, actions, bell = false, children }: Props) {
  const [drawerOpen, setDrawerOpen] = useState(false);
  // On web the closed drawer's menu is not drawn until the drawer first opens: the first frame of every route then
  // lays out no hidden list. Android draws it at once, since a swipe from the edge shows it as it is dragged.
  const [menuDrawn, setMenuDrawn] = useState(Platform.OS !== 'web');
  const openDrawer = () => {
    setMenuDrawn(true);
    setDrawerOpen(true);
  };
  const { width } = useWindowDimensions();
  const menuButton = useRef<View>(null);
  const insets = useSystemBarInsets();

  // While the drawer is open the back key closes it, as on every Android screen with a drawer; the router's rule
  // (pop, or leave the app) holds again once it is closed. A listener added later is asked first. In a browser the
  // Escape key closes it.
  useEffect(() => {
    if (!drawerOpen) return undefined;
    const close = () => setDrawerOpen(false);
    const button = menuButton.current;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    if (Platform.OS === 'web') document.addEventListener('keydown', onKeyDown);
    return () => {
      subscription.remove();
      if (Platform.OS === 'web') {
        document.removeEventListener('keydown', onKeyDown);
        // The focus leaves the closed drawer's entries, which stay in the page out of sight, for the menu button.
        button?.focus();
      }
    };
  }, [drawerOpen]);

  const onToolbarClicked = () => {
    if (left === 'back') nav.pop();
    else if (left === 'menu') openDrawer();
  };
  const onActionSelected = (position: number) => {
    const action = actions[position];
    if (action) nav.push(routeForAction(action));
  };

  return (
    <Drawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={() => setDrawerOpen(false)}
      onTransitionStart={() => Keyboard.dismiss()}
      drawerType="front"
      drawerStyle={{ width: Math.max(0, width - DRAWER_MARGIN) }}
      renderDrawerContent={() => (menuDrawn ? <NavTab nav={nav} open={drawerOpen} close={() => setDrawerOpen(false)} /> : null)}
    >
      <View style={[styles.column, { paddingLeft: insets.left, paddingRight: insets.right }]}>
        <StatusBand />
        <NavToolbar
          title={title}
          left={left}
          actions={actions}
          accessory={bell ? <NotificationBell navigator={nav} /> : null}
          onIconClicked={onToolbarClicked}
          iconRef={menuButton}
          onActionSelected={onActionSelected}
        />
        {/* The screen, with its bottom rows (comment form, chat input, upload bar), stops above the navigation bar. */}
        <View style={[styles.content, { paddingBottom: insets.bottom }]} testID="frame-content">
          <ReadStatusFrame>{children}</ReadStatusFrame>
        </View>
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: colors.screen },
  // On a wide window the screen keeps a readable column in the middle, the toolbar spans the window.
  content: { flex: 1, width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' },
});
