import { Text, View } from 'react-native';

// Root of the client. The route tree replaces this placeholder.
export function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Загрузка</Text>
    </View>
  );
}
