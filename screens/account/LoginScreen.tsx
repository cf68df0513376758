import React from 'react';
import { Text, View } from 'react-native';

import type { RootScreenProps } from '../../navigation/routes';
import { styles } from '../../navigation/styles';

export class LoginScreen extends React.Component<RootScreenProps<'Login'>> {
  render() {
    return (
      <View style={styles.centered}>
        <Text style={styles.text}>Вход</Text>
      </View>
    );
  }
}
