import React from 'react';
import { Text, View } from 'react-native';

import type { SharedStackScreenProps } from '../../navigation/routes';
import { styles } from '../../navigation/styles';

// Placeholder of this route until its screen is built: shows the route's title.
export class EditAdvertScreen extends React.Component<SharedStackScreenProps<'EditAdvert'>> {
  render() {
    return (
      <View style={styles.centered}>
        <Text style={styles.text}>Объявление</Text>
      </View>
    );
  }
}
