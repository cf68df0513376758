import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

// The blank app of the start figure when the template package cannot be had: the same root
// as the blank TypeScript template of the SDK (one centred text and the status bar), built
// with the project's own packages.

export const BLANK_TEXT = 'Open up App.tsx to start working on your app!';

export function BlankApp() {
  return (
    <View style={local.container}>
      <Text>{BLANK_TEXT}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const local = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
