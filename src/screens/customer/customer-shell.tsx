import { Text, View } from 'react-native';

// Frame of the customer's four-tab shell; the shopping screens fill it.
export function CustomerShell() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>تازرو</Text>
    </View>
  );
}
