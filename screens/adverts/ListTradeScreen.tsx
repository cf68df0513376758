import React from 'react';
import { Text, View } from 'react-native';

import type { AdvertTabsScreenProps } from '../../navigation/routes';
import { styles } from '../../navigation/styles';

// Placeholder of this route until its screen is built: shows the route's title.
export class ListTradeScreen extends React.Component<AdvertTabsScreenProps<'MyTradeList'>> {
  render() {
    return (
      <View style={styles.centered}>
        <Text style={styles.text}>Обмен</Text>
      </View>
    );
  }
}
