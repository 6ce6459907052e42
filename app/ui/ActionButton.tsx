import { StyleSheet, Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';

type Props = {
  label: string;
  onPress: () => void;
  /** Shows the disabled look; the press still reaches `onPress`, which decides what a press does then. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The app's main action button: 37 high, green when enabled, grey while its action is under way. */
export default function ActionButton({ label, onPress, disabled = false, style, testID }: Props) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      aria-busy={disabled}
      onPress={onPress}
      style={[styles.button, disabled ? styles.disabled : styles.enabled, style]}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
    </TouchableOpacity>
  );
}

export const actionButtonColors = { enabled: '#29ad69', disabled: colors.rule } as const;

const styles = StyleSheet.create({
  button: {
    height: 37,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    borderRadius: 2,
  },
  enabled: { backgroundColor: actionButtonColors.enabled },
  disabled: { backgroundColor: actionButtonColors.disabled },
  label: { color: 'white', fontSize: 18, textAlign: 'center' },
});
