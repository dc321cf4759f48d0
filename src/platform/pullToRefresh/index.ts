export { PullToRefresh } from './PullToRefresh';
export { PULL_DISTANCE, type PullListProps, type PullToRefreshProps } from './types';
