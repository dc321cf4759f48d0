import { StyleSheet, Text, View } from 'react-native';
import { Animation } from './Animation';
import { colors } from './theme';

/** The start-up and section loader: the splash animation above "Loading...". */
export function Loader() {
  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel="Loading...">
      <Animation name="splashLoader" />
      <Text style={styles.text}>Loading...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  text: { marginTop: 8, fontSize: 16, color: colors.brand },
});
