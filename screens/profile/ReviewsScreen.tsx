import React from 'react';
import { Text, View } from 'react-native';

import type { RootScreenProps } from '../../navigation/routes';
import { styles } from '../../navigation/styles';

// Placeholder of this route until its screen is built: shows the route's title.
export class ReviewsScreen extends React.Component<RootScreenProps<'Reviews'>> {
  render() {
    return (
      <View style={styles.centered}>
        <Text style={styles.text}>Отзывы</Text>
      </View>
    );
  }
}
