/*
 * Wraps a list in touch handlers that follow a downward drag from its top. The list's scroll
 * events keep atTop current, the touch start decides whether the drag counts, moves arm or disarm
 * it, and the release asks for the refresh.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { PULL_DISTANCE, type PullToRefreshComponent, type PullToRefreshProps } from './types';

function touchY(event: GestureResponderEvent): number | null {
  const touch = (event.nativeEvent as unknown as { touches?: ArrayLike<{ pageY: number }> }).touches?.[0];
  return touch ? touch.pageY : null;
}

/**
 * react-native-web's RefreshControl draws nothing, so the pull is our own: a touch that starts
 * while the list is at its top and drags down by PULL_DISTANCE or more shows the indicator and,
 * when released, asks for a refresh.
 */
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  // True from the start, since a list that has not scrolled yet sends no scroll event.
  const atTop = useRef(true);
  const startY = useRef<number | null>(null);
  // Mirrors armed in a ref, so the touch handlers read the latest value without waiting for a
  // render.
  const pulledFar = useRef(false);
  const [armed, setArmed] = useState(false);

  const arm = (value: boolean) => {
    pulledFar.current = value;
    setArmed(value);
  };

  const onTouchStart = (event: GestureResponderEvent) => {
    // Null rules out the whole touch, even if the list reaches its top during it.
    startY.current = atTop.current ? touchY(event) : null;
    arm(false);
  };
  const onTouchMove = (event: GestureResponderEvent) => {
    const y = touchY(event);
    if (startY.current === null || y === null) return;
    // A touch starting at 100 is far enough at 164 but not at 163, and dragging back up disarms
    // it.
    const far = y - startY.current >= PULL_DISTANCE;
    if (far !== pulledFar.current) arm(far);
  };
  const onTouchEnd = () => {
    // Read before the reset below clears both values.
    const pulled = startY.current !== null && pulledFar.current;
    startY.current = null;
    arm(false);
    if (pulled) onRefresh();
  };
  const onTouchCancel = () => {
    startY.current = null;
    arm(false);
  };

  return (
    <View style={styles.host} onTouchStart={onTouchStart} onTouchMove={onTouchMove} onTouchEnd={onTouchEnd} onTouchCancel={onTouchCancel}>
      {armed || refreshing ? <ActivityIndicator style={styles.indicator} accessibilityLabel="Refreshing" /> : null}
      {children({
        onScroll: (event) => {
          atTop.current = event.nativeEvent.contentOffset.y <= 0;
        },
        scrollEventThrottle: 16,
      })}
    </View>
  );
}

PullToRefresh satisfies PullToRefreshComponent;

const styles = StyleSheet.create({
  host: { flex: 1, width: '100%' },
  indicator: { paddingVertical: 8 },
});
