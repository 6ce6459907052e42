import { useEffect, useRef } from 'react';
import { FlatList, Image, Keyboard, Platform, StyleSheet, Text, TouchableHighlight, View } from 'react-native';
import type { Navigator } from '../navigation';
import { unsentUploadFiles } from '../media/uploads';
import { confirmSignOut, outbox } from '../outbox';
import { DRAWER_ENTRIES, type DrawerEntry } from '../routes';
import { Ionicon } from '../ui/icons';
import { colors } from '../ui/theme';
import { useSystemBarInsets } from '../ui/systemBars';

/**
 * Leaves one route on the stack: the entry's target, built afresh (the new route's scene comes with its drawer
 * closed). "Logout" asks first while something is unsent (written, or files of an upload under way); the drawer then
 * closes as the question shows, as Android's drawers close on every choice, so that "Cancel" leaves the screen as it
 * was before the drawer opened.
 */
export function openDrawerEntry(nav: Navigator, entry: DrawerEntry, closeDrawer: () => void): void {
  const open = () => {
    nav.popToTop();
    nav.replace({ id: entry.target });
  };
  if (entry.target === 'Logout') confirmSignOut(outbox, { unsentFiles: unsentUploadFiles, onAsk: closeDrawer, signOut: open });
  else open();
}

type Props = {
  nav: Navigator;
  /** Whether the drawer is open. */
  open: boolean;
  /** Closes the drawer. */
  close: () => void;
};

/**
 * The side drawer's menu: the header band with the app icon, then one row per entry. In a browser the keyboard's
 * focus moves to the first entry as the drawer opens, so that Tab goes on from there, and the entries of a closed
 * drawer, out of sight, cannot take the focus.
 */
export default function NavTab({ nav, open, close }: Props) {
  const web = Platform.OS === 'web';
  const firstEntry = useRef<View>(null);
  const insets = useSystemBarInsets();
  useEffect(() => {
    if (open && web) firstEntry.current?.focus();
  }, [open, web]);
  return (
    <FlatList
      style={styles.list}
      data={DRAWER_ENTRIES}
      keyExtractor={(entry) => entry.target}
      // The header's band reaches under the status bar; the last entry stays above the navigation bar.
      contentContainerStyle={{ paddingBottom: insets.bottom, paddingLeft: insets.left }}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="always"
      keyboardDismissMode="on-drag"
      onScrollBeginDrag={Keyboard.dismiss}
      ListHeaderComponent={
        <View style={[styles.header, { height: HEADER_HEIGHT + insets.top, paddingTop: insets.top }]} testID="drawer-header">
          <Image source={require('../images/icon-144.png')} style={styles.icon} />
        </View>
      }
      renderItem={({ item, index }) => (
        <TouchableHighlight
          ref={index === 0 ? firstEntry : undefined}
          underlayColor="#eee"
          onPress={() => openDrawerEntry(nav, item, close)}
          focusable={open || !web}
          accessibilityRole="button"
          accessibilityLabel={item.title}
          testID={`drawer-entry-${item.target}`}
        >
          <View style={styles.row}>
            <View style={styles.glyph}>
              <Ionicon name={item.glyph} size={25} color="#715e89" />
            </View>
            <Text style={styles.title}>{item.title}</Text>
          </View>
        </TouchableHighlight>
      )}
    />
  );
}

const HEADER_HEIGHT = 60;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: 'white' },
  header: { backgroundColor: colors.accent, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 50, height: 50 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
  },
  glyph: { width: 36 },
  title: { fontSize: 18, color: 'black' },
});
