import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { FontIcon } from './icons';
import { rowStyles } from './rowStyles';
import { colors } from './theme';

/** The light grey of a choice not ticked (lighter than the rules between rows). */
const UNTICKED = '#DDD';

type Props = { label: string; ticked: boolean; onPress: () => void; testID: string };

/** A row of a list that ticks one choice on and off, such as a person to chat with or to invite; a checkbox to a screen reader. */
export default function TickRow({ label, ticked, onPress, testID }: Props) {
  return (
    <TouchableOpacity accessibilityRole="checkbox" aria-checked={ticked} onPress={onPress} style={[rowStyles.row, styles.row]} testID={testID}>
      <View style={[styles.tick, { backgroundColor: ticked ? colors.accent : UNTICKED }]}>
        <FontIcon name="check" size={14} color="white" />
      </View>
      <Text style={styles.label}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 10 },
  tick: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  label: { marginLeft: 10, fontSize: 16 },
});
