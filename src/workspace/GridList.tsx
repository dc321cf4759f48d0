import { useCallback, useContext, type ReactElement } from 'react';
import { FlatList, StyleSheet, type FlatListProps, type ListRenderItemInfo } from 'react-native';
import { PullToRefresh } from '../platform/pullToRefresh';
import { listRefreshContext } from './listRefresh';

export type GridListProps<T> = Omit<FlatListProps<T>, 'data' | 'renderItem' | 'keyExtractor'> & {
  listData: ReadonlyArray<T> | null | undefined;
  renderElements: (record: T, index: number) => ReactElement | null;
  /** The key of each record; `gridListKey` unless the owner knows better. */
  keyOf?: (record: T, index: number) => string;
};

/** A record's key: its id, else its e-mail (contacts have no id), else its position. */
export function gridListKey(record: unknown, index: number): string {
  if (record !== null && typeof record === 'object') {
    const { id, email } = record as { id?: unknown; email?: unknown };
    if (id !== undefined && id !== null && id !== '') return String(id);
    if (email !== undefined && email !== null && email !== '') return String(email);
  }
  return String(index);
}

/** The scrolling list behind every list of the app; the owner draws each record. */
export function GridList<T>({ listData, renderElements, keyOf = gridListKey, style, ...rest }: GridListProps<T>) {
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => renderElements(item, index),
    [renderElements],
  );
  const refresh = useContext(listRefreshContext);
  const list = (extra: object = {}) => (
    <FlatList<T>
      // A first screen of cards at once; the rest of the window comes six at a time, each batch
      // a short task of its own rather than one long one, while the list is already in view.
      initialNumToRender={12}
      maxToRenderPerBatch={6}
      windowSize={7}
      {...rest}
      {...extra}
      style={[styles.list, style]}
      data={listData ?? []}
      renderItem={renderItem}
      keyExtractor={keyOf}
      scrollEnabled
    />
  );
  if (!refresh) return list();
  return (
    <PullToRefresh refreshing={refresh.refreshing} onRefresh={refresh.onRefresh}>
      {(pullProps) => list(pullProps)}
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  list: { width: '100%', flexGrow: 1 },
});
