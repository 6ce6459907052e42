/*
 * Draws a bar of fixed height from its props alone: an optional navigation button, a one-line
 * title, an optional accessory and a row of text buttons. It keeps no state, so every tap goes
 * back to the caller. An action is reported by its index in the array passed in, not by its navId,
 * so the caller must look it up in that same array.
 */
import type { ReactNode, Ref } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { LeftButton, ToolbarAction } from '../routes';
import { colors } from '../ui/theme';

/**
 * Keyed by the values of `left` other than 'none'. The check for 'none' before the button is what
 * lets `ICONS[left]` be indexed without a fallback.
 */
const ICONS = {
  menu: require('../images/ic_menu_white.png'),
  back: require('../images/ic_arrow_back_white_24dp.png'),
} as const;

type Props = {
  title: string;
  left: LeftButton;
  actions: ToolbarAction[];
  /** Drawn between the title and the actions (the notifications bell). */
  accessory?: ReactNode;
  /**
   * Called for the back arrow and the menu icon alike; the caller tells them apart by the `left`
   * it passed.
   */
  onIconClicked: () => void;
  onActionSelected: (position: number) => void;
  /** The navigation icon's button, for giving it the keyboard's focus back. */
  iconRef?: Ref<View>;
};

/**
 * Leaves out the status bar's inset: the frame adds that above the bar, which keeps this height.
 */
export const TOOLBAR_HEIGHT = 56;

/** The toolbar: navigation icon, title and text actions, every action shown on the bar itself. */
export default function NavToolbar({ title, left, actions, accessory, onIconClicked, onActionSelected, iconRef }: Props) {
  return (
    <View style={styles.bar} testID="toolbar">
      {left !== 'none' && (
        <Pressable
          ref={iconRef}
          onPress={onIconClicked}
          style={styles.icon}
          accessibilityRole="button"
          accessibilityLabel={left === 'back' ? 'Back' : 'Open menu'}
          testID={left === 'back' ? 'toolbar-back' : 'toolbar-menu'}
        >
          <Image source={ICONS[left]} style={styles.iconImage} />
        </Pressable>
      )}
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID="toolbar-title">
        {title}
      </Text>
      {accessory}
      {actions.map((action, position) => (
        <Pressable
          key={`${action.navId}-${position}`}
          onPress={() => onActionSelected(position)}
          style={styles.action}
          accessibilityRole="button"
        >
          <Text style={styles.actionText}>{action.title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: TOOLBAR_HEIGHT,
    backgroundColor: colors.accentSoft,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  iconImage: { width: 24, height: 24 },
  title: { flex: 1, color: '#ffffff', fontSize: 20, fontWeight: '500', marginLeft: 12 },
  action: { paddingHorizontal: 12, height: 48, justifyContent: 'center' },
  actionText: { color: '#ffffff', fontSize: 14, fontWeight: '500' },
});
