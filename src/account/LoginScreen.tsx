import { Text, View } from 'react-native';

// Stand-in until the screen is built.
export function LoginScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>LoginScreen</Text>
    </View>
  );
}
