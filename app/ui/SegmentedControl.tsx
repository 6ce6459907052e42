import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './theme';


type Props = {
  values: readonly string[];
  selectedIndex: number;
  onValueChange: (value: string, index: number) => void;
  style?: StyleProp<ViewStyle>;
};

/**
 * A row of options of which one is chosen: the chosen one filled with the accent colour, the others white, with
 * accent border and separators. Labels keep their size whatever the phone's font-size setting, so the control
 * keeps its height.
 */
export default function SegmentedControl({ values, selectedIndex, onValueChange, style }: Props) {
  return (
    <View style={[styles.control, style]} accessibilityRole="tablist">
      {values.map((value, index) => {
        const selected = index === selectedIndex;
        return (
          <Fragment key={value}>
            {index > 0 ? <View style={styles.separator} /> : null}
            <Pressable
              accessibilityRole="tab"
              aria-selected={selected}
              accessibilityLabel={value}
              onPress={() => onValueChange(value, index)}
              style={[styles.segment, selected && styles.selected]}
              testID={`segment-${value}`}
            >
              <Text allowFontScaling={false} style={[styles.label, selected && styles.selectedLabel]}>
                {value}
              </Text>
            </Pressable>
          </Fragment>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  control: {
    flexDirection: 'row',
    height: 29,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: 'white',
  },
  separator: { width: 1, backgroundColor: colors.accent },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'white' },
  selected: { backgroundColor: colors.accent },
  label: { color: colors.accent, fontSize: 13, textAlign: 'center' },
  selectedLabel: { color: 'white' },
});
