import { RefreshControl } from 'react-native';
import type { PullToRefreshComponent, PullToRefreshProps } from './types';

/** The platform's own pull, through the list's refresh control. */
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return children({ refreshControl: <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> });
}

PullToRefresh satisfies PullToRefreshComponent;
