import React from 'react';
import { Text, View } from 'react-native';

import type { RootScreenProps } from '../../navigation/routes';
import { styles } from '../../navigation/styles';

export class CheckVersionScreen extends React.Component<RootScreenProps<'check'>> {
  render() {
    return (
      <View style={styles.centered}>
        <Text style={styles.text}>Загрузка</Text>
      </View>
    );
  }
}
