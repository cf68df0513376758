import React from 'react';
import { Text, View } from 'react-native';

import { installHeader } from '../../ui/Header';
import { goBack } from '../../navigation/moves';
import type { RootScreenProps } from '../../navigation/routes';
import { styles } from '../../ui/styles';

// The user's grades: a place kept for them, with a fixed text until the service offers them.
export class GradesScreen extends React.Component<RootScreenProps<'Grades'>> {
  componentDidMount() {
    const { navigation } = this.props;
    installHeader(navigation, { onBack: () => goBack(navigation) });
  }

  render() {
    return (
      <View style={styles.centered}>
        <Text style={styles.message}>Здесь будут ваши оценки</Text>
      </View>
    );
  }
}
