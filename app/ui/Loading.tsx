import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { colors } from './theme';

/** The loading view: a large spinner centred in its area. It copies `loaded` once, when built. */
export default function Loading({ loaded = false }: { loaded?: boolean }) {
  const [initiallyLoaded] = useState(loaded);
  return (
    <View style={styles.area} testID="loading">
      <ActivityIndicator animating={!initiallyLoaded} size="large" color={colors.accent} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
