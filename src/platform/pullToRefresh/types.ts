import type { ReactElement } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How far a touch must drag down from the top of a list to ask for a refresh, in pixels. */
export const PULL_DISTANCE = 64;

/** What the wrapped list must take so the pull can be seen and told apart from a scroll. */
export interface PullListProps {
  refreshControl?: ReactElement;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollEventThrottle?: number;
}

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh(): void;
  /** Draws the list with the props the gesture needs. */
  children(listProps: PullListProps): ReactElement;
}

/** Each half draws the gesture around the list it is given. */
export type PullToRefreshComponent = (props: PullToRefreshProps) => ReactElement;
