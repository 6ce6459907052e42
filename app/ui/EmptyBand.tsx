import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';

type Props = { lines: readonly string[]; testID?: string; style?: StyleProp<ViewStyle> };

/** The placeholder row of an empty list: a white band with its centred lines. */
export default function EmptyBand({ lines, testID, style }: Props) {
  return (
    <View style={[styles.band, style]} testID={testID}>
      {lines.map((line) => (
        <Text key={line} style={styles.text}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: 'white', paddingVertical: 20 },
  text: { textAlign: 'center', fontSize: 16, color: colors.label },
});
