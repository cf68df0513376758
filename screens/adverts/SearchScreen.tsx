import React from 'react';
import { Text, View } from 'react-native';

import type { SearchScreenProps } from '../../navigation/routes';
import { styles } from '../../navigation/styles';

// Placeholder of this route until its screen is built: shows the route's title.
export class SearchScreen extends React.Component<SearchScreenProps<'MainSearch'>> {
  render() {
    return (
      <View style={styles.centered}>
        <Text style={styles.text}>Поиск</Text>
      </View>
    );
  }
}
