/*
 * Draws two SVG circles of the same size, a full grey track and an accent arc over it, and lays
 * the label on top; it keeps no state and redraws from its props.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { colors } from '../ui/theme';

const SIZE = 200;
const LINE = 4;
const TRACK = '#d5d2da';

type Props = { percent: number; label: string };

/** The upload's ring: 200 across with a line of 4, filled to `percent`, the count in its middle. */
export default function ProgressRing({ percent, label }: Props) {
  // A stroke is centred on its path, so the radius is 98 rather than 100 to keep the line's outer
  // edge inside the box.
  const radius = (SIZE - LINE) / 2;
  // One dash is as long as the whole circle, about 615.8, and the offset pushes part of it out of
  // sight: at 40 percent the offset is 0.6 of that, about 369.5, which leaves 40 percent drawn.
  // The rotation by -90 degrees starts the arc at the top.
  const circumference = 2 * Math.PI * radius;
  const filled = Math.max(0, Math.min(100, percent)) / 100;
  return (
    <View style={styles.ring} testID="upload-progress" aria-valuenow={Math.round(percent)}>
      <Svg width={SIZE} height={SIZE}>
        <Circle cx={SIZE / 2} cy={SIZE / 2} r={radius} stroke={TRACK} strokeWidth={LINE} fill="none" />
        <Circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={radius}
          stroke={colors.accent}
          strokeWidth={LINE}
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - filled)}
          transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
        />
      </Svg>
      <View style={styles.middle}>
        <Text style={styles.count} testID="upload-count">
          {label}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { width: SIZE, height: SIZE },
  middle: { position: 'absolute', top: 72, left: 56, width: 90, height: 50, alignItems: 'center', justifyContent: 'center' },
  count: { color: colors.accent, fontSize: 40, fontWeight: '100', textAlign: 'center' },
});
