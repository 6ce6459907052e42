import { useMemo, type ReactElement } from 'react';
import { ActivityIndicator, Platform, Pressable, RefreshControl, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';
import { FontIcon } from './icons';
import { colors } from './theme';


export type RefreshOptions = {
  refreshing: boolean;
  onRefresh: () => void;
  /** The screen's own list header, drawn under the web refresh row. */
  header?: ReactElement | null;
  /** The indicator's colour and the disc behind it (Android). */
  indicatorColor?: string;
  indicatorBackground?: string;
};

/** Spread on a FlatList: the pull-to-refresh indicator, and the list header. */
export type RefreshListProps = {
  refreshControl: ReactElement<RefreshControlProps>;
  ListHeaderComponent?: ReactElement | null;
};

/**
 * Pull-to-refresh for a list. Android draws the RefreshControl; react-native-web draws none, so on web the list
 * also gets a refresh row at its top that mouse, touch and keyboard users can reach.
 */
export function useRefreshListProps({
  refreshing,
  onRefresh,
  header = null,
  indicatorColor = colors.accent,
  indicatorBackground,
}: RefreshOptions): RefreshListProps {
  return useMemo(
    () => refreshListProps(refreshing, onRefresh, header, indicatorColor, indicatorBackground),
    [refreshing, onRefresh, header, indicatorColor, indicatorBackground],
  );
}

function refreshListProps(
  refreshing: boolean,
  onRefresh: () => void,
  header: ReactElement | null,
  indicatorColor: string,
  indicatorBackground: string | undefined,
): RefreshListProps {
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[indicatorColor]}
      tintColor={indicatorColor}
      progressBackgroundColor={indicatorBackground}
    />
  );
  if (Platform.OS !== 'web') return { refreshControl, ListHeaderComponent: header };
  return {
    refreshControl,
    ListHeaderComponent: (
      <View>
        <RefreshRow refreshing={refreshing} onRefresh={onRefresh} />
        {header}
      </View>
    ),
  };
}

/** The web refresh control: one row of fixed height, so that the list's length does not change while it works. */
export function RefreshRow({ refreshing, onRefresh }: Pick<RefreshOptions, 'refreshing' | 'onRefresh'>) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Refresh"
      aria-busy={refreshing}
      disabled={refreshing}
      onPress={onRefresh}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="refresh-row"
    >
      {refreshing ? (
        <ActivityIndicator size="small" color={colors.accent} />
      ) : (
        <FontIcon name="refresh" size={14} color={colors.accent} />
      )}
      <Text style={styles.label}>{refreshing ? 'Refreshing...' : 'Refresh'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 36, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  pressed: { backgroundColor: colors.accentPressed },
  label: { color: colors.accentText, fontSize: 14 },
});
