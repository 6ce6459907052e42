import type { ComponentType, ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import Loading from './Loading';
import type { PagedList } from './usePagedList';

type Props<T> = {
  /** The screen's list (`usePagedList`); a list header goes to the hook, under the web refresh row. */
  list: PagedList<T>;
  renderItem: ListRenderItem<T>;
  /** What an empty list shows. */
  empty: ComponentType;
  backgroundColor: string;
  /** Drawn over the list, such as the screen's full-screen viewer. */
  children?: ReactNode;
};

/** A screen that is one paged list: the loading view until rows can be shown, then the list over the whole screen. */
export default function PagedListScreen<T>({ list, renderItem, empty, backgroundColor, children }: Props<T>) {
  if (!list.loaded) return <Loading />;
  return (
    <View style={[styles.screen, { backgroundColor }]}>
      <FlatList {...list.listProps} style={styles.list} renderItem={renderItem} ListEmptyComponent={empty} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
});
