import { Text, View } from 'react-native';

// Stand-in until the screen is built.
export function SplashScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>SplashScreen</Text>
    </View>
  );
}
