import React from 'react';
import { Text, View } from 'react-native';

import type { AdvertTabsScreenProps } from '../../navigation/routes';
import { styles } from '../../navigation/styles';

// Placeholder of this route until its screen is built: shows the route's title.
export class ListAdvertsScreen extends React.Component<AdvertTabsScreenProps<'MyAdvertList'>> {
  render() {
    return (
      <View style={styles.centered}>
        <Text style={styles.text}>Мои объявления</Text>
      </View>
    );
  }
}
