import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFailedLoadRetry } from './readStatus';
import { colors } from './theme';

/**
 * The loading view: a large spinner centred in its area. It copies `loaded` once, when built. After a failed first
 * load of its screen it offers "Try again": a server that comes back announces itself to nobody.
 */
export default function Loading({ loaded = false }: { loaded?: boolean }) {
  const [initiallyLoaded] = useState(loaded);
  const retry = useFailedLoadRetry();
  return (
    <View style={styles.area} testID="loading">
      <ActivityIndicator animating={!initiallyLoaded} size="large" color={colors.accent} />
      {retry ? (
        <Pressable onPress={retry} accessibilityRole="button" style={styles.retry} testID="loading-retry">
          <Text style={styles.retryText}>Try again</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { marginTop: 16, padding: 8 },
  retryText: { color: colors.accent, fontSize: 18, fontWeight: '600' },
});
