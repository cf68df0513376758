import React from 'react';
import { Text, View } from 'react-native';

import type { NavigateScreenProps } from '../../navigation/routes';
import { styles } from '../../navigation/styles';

// Placeholder of this route until its screen is built: shows the route's title.
export class NavigateScreen extends React.Component<NavigateScreenProps<'MainNavigate'>> {
  render() {
    return (
      <View style={styles.centered}>
        <Text style={styles.text}>Навигация</Text>
      </View>
    );
  }
}
