import { Text, View } from 'react-native';

// Frame of the driver's shell; the driver screens fill it.
export function DriverShell() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>السائق</Text>
    </View>
  );
}
