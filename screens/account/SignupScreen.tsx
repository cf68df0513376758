import React from 'react';
import { Text, View } from 'react-native';

import type { RootScreenProps } from '../../navigation/routes';
import { styles } from '../../navigation/styles';

export class SignupScreen extends React.Component<RootScreenProps<'Signup'>> {
  render() {
    return (
      <View style={styles.centered}>
        <Text style={styles.text}>Регистрация</Text>
      </View>
    );
  }
}
