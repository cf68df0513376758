import React from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { toast } from '../../core/notify';
import { type EmptyAnswer, addAdvert } from '../../core/requests';
import { installHeader } from '../../navigation/Header';
import { KeyboardForm } from '../../navigation/KeyboardForm';
import { goBack } from '../../navigation/moves';
import type { SharedStackScreenProps } from '../../navigation/routes';
import { colors, styles } from '../../navigation/styles';

// The form of a new advert. The values are sent as typed when the header's "Добавить" is
// pressed; the service decides what it accepts and says why it refuses. A new advert has no
// picture: that is added on the edit form.

type State = { name: string; price: string; country: string; district: string; description: string };

export class AddAdvertScreen extends React.Component<SharedStackScreenProps<'AddAdvert'>, State> {
  state: State = { name: '', price: '', country: '', district: '', description: '' };

  componentDidMount() {
    installHeader(this.props.navigation, {
      title: 'Объявления',
      onBack: this.goBack,
      rightButton: 'Добавить',
      onRightButton: this.onAddAdvert,
    });
  }

  checkResponseAddAdvert: ResponseHandler<EmptyAnswer> = (answer) => {
    if (answer === null) return;
    Keyboard.dismiss();
    goBack(this.props.navigation);
    toast('Ваше объявление добавлено');
  };

  onAddAdvert = () => {
    const { name, description, country, district, price } = this.state;
    addAdvert(name, description, country, district, price, this.checkResponseAddAdvert);
  };

  goBack = () => goBack(this.props.navigation);

  render() {
    return (
      <KeyboardForm>
        <Text style={local.heading}>Добавления объявления</Text>
        <View style={local.columns}>
          <View style={local.column}>
            <TextInput
              style={styles.input}
              placeholder="Название*"
              placeholderTextColor={colors.inactive}
              onChangeText={(name) => this.setState({ name })}
            />
            <TextInput
              style={styles.input}
              placeholder="Кол-во сертификатов*"
              placeholderTextColor={colors.inactive}
              keyboardType="number-pad"
              onChangeText={(price) => this.setState({ price })}
            />
          </View>
          <View style={local.gap} />
          <View style={local.column}>
            <TextInput
              style={styles.input}
              placeholder="Город"
              placeholderTextColor={colors.inactive}
              onChangeText={(country) => this.setState({ country })}
            />
            <TextInput
              style={styles.input}
              placeholder="Район"
              placeholderTextColor={colors.inactive}
              onChangeText={(district) => this.setState({ district })}
            />
          </View>
        </View>
        <TextInput
          style={[styles.input, styles.inputMultiline]}
          placeholder="Описание*"
          placeholderTextColor={colors.inactive}
          multiline
          onChangeText={(description) => this.setState({ description })}
        />
      </KeyboardForm>
    );
  }
}

const local = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: 'bold', color: colors.text, textAlign: 'center', marginBottom: 12 },
  columns: { flexDirection: 'row' },
  column: { flex: 1 },
  gap: { width: 10 },
});
