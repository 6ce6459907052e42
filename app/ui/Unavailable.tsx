import { StyleSheet, Text, View, type ColorValue } from 'react-native';
import { colors } from './theme';

/** What a screen shows instead of its record when the server will not show it: "This quote is not available." */
export default function Unavailable({ text, backgroundColor }: { text: string; backgroundColor?: ColorValue }) {
  return (
    <View style={[styles.screen, backgroundColor === undefined ? null : { backgroundColor }]}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { fontSize: 16, color: colors.muted, textAlign: 'center' },
});
