import React from 'react';
import { Text, View } from 'react-native';

import type { ProfileScreenProps } from '../../navigation/routes';
import { styles } from '../../navigation/styles';

// Placeholder of this route until its screen is built: shows the route's title.
export class ProfileScreen extends React.Component<ProfileScreenProps<'MainProfile'>> {
  render() {
    return (
      <View style={styles.centered}>
        <Text style={styles.text}>Профиль</Text>
      </View>
    );
  }
}
