import React from 'react';
import { Text, View } from 'react-native';

import type { SearchScreenProps } from '../../navigation/routes';
import { styles } from '../../navigation/styles';

// Placeholder of this route until its screen is built: shows the route's title.
export class TradeAdvertScreen extends React.Component<SearchScreenProps<'TradeAdvert'>> {
  render() {
    return (
      <View style={styles.centered}>
        <Text style={styles.text}>Объявление</Text>
      </View>
    );
  }
}
