import React from 'react';
import { Text, View } from 'react-native';

import type { AdvertTabsScreenProps } from '../../navigation/routes';
import { styles } from '../../navigation/styles';

// Placeholder of this route until its screen is built: shows the route's title.
export class ListWaitingScreen extends React.Component<AdvertTabsScreenProps<'List'>> {
  render() {
    return (
      <View style={styles.centered}>
        <Text style={styles.text}>Ожидающие</Text>
      </View>
    );
  }
}
