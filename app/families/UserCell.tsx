/*
 * Draws one tappable row for a user and hands that same user back to onSelect when pressed.
 */
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';
import type { User } from '../api';
import { colors } from '../ui/theme';
import { rowStyles } from '../ui/rowStyles';

/** One member of a family: round avatar and name. */
export default function UserCell({ user, onSelect }: { user: User; onSelect: (user: User) => void }) {
  return (
    <TouchableOpacity accessibilityRole="button" onPress={() => onSelect(user)} style={rowStyles.row} testID={`user-cell-${user.id}`}>
      <Image source={user.avatar_url ? { uri: user.avatar_url } : undefined} style={styles.avatar} />
      <Text style={styles.name}>{user.display_name}</Text>
    </TouchableOpacity>
  );
}

/**
 * A radius of 15, half the 30 by 30 size, makes the avatar a circle. Without an avatar_url the
 * source is undefined and the background colour fills it.
 */
const styles = StyleSheet.create({
  avatar: { width: 30, height: 30, borderRadius: 15, backgroundColor: colors.rule },
  name: { marginLeft: 10, fontSize: 16 },
});
