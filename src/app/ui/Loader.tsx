import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Animation } from './Animation';
import { colors } from './theme';

/**
 * How long the launch has shown its loader before the loader's animation is asked for. Most
 * reloads reach their first screen within it: a flash of animation there is noise, and the
 * animation code (45 KB) would be fetched before the first card for nothing.
 */
export const LOADER_ANIMATION_DELAY_MS = 500;

// The launch passes from one loader to the next (start-up, splash, section) without a break, so
// the wait counts from the first of them; a loader shown later has waited long enough.
let firstShownAt: number | undefined;

/** The start-up and section loader: the splash animation above "Loading...". */
export function Loader() {
  const [animateFrom] = useState(() => (firstShownAt ??= Date.now()) + LOADER_ANIMATION_DELAY_MS);
  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="Loading...">
      <Animation name="splashLoader" notBefore={animateFrom} />
      <Text style={styles.text}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  text: { marginTop: 8, fontSize: 16, color: colors.brand },
});
