import React from 'react';
import { Keyboard, Text } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { ScreenGuard } from '../../core/screenGuard';
import { toast } from '../../core/notify';
import { type EmptyAnswer, addAdvert } from '../../core/requests';
import { installHeader } from '../../ui/Header';
import { KeyboardForm } from '../../ui/KeyboardForm';
import { goBack } from '../../navigation/moves';
import type { SharedStackScreenProps } from '../../navigation/routes';
import { styles } from '../../ui/styles';
import { type AdvertFieldValues, AdvertFields } from './AdvertFields';

// The form of a new advert. The values are sent as typed when the header's "Добавить" is
// pressed; the service decides what it accepts and says why it refuses. A new advert has no
// picture: that is added on the edit form.

type State = AdvertFieldValues;

export class AddAdvertScreen extends React.Component<SharedStackScreenProps<'AddAdvert'>, State> {
  state: State = { name: '', price: '', country: '', district: '', description: '' };

  private guard = new ScreenGuard();

  componentDidMount() {
    installHeader(this.props.navigation, {
      onBack: this.goBack,
      rightButton: 'Добавить',
      onRightButton: this.onAddAdvert,
    });
  }

  componentWillUnmount() {
    this.guard.close();
  }

  checkResponseAddAdvert: ResponseHandler<EmptyAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    // Only an answer that finds the form in front leaves it: the answer to a second press of
    // "Добавить", which comes while the form is already leaving, must not close the screen below.
    if (!this.props.navigation.isFocused()) return;
    Keyboard.dismiss();
    goBack(this.props.navigation);
    toast('Ваше объявление добавлено');
  });

  onAddAdvert = () => {
    const { name, description, country, district, price } = this.state;
    addAdvert(name, description, country, district, price, this.checkResponseAddAdvert);
  };

  onChangeField = <K extends keyof AdvertFieldValues>(change: Pick<AdvertFieldValues, K>) =>
    this.setState(change);

  goBack = () => goBack(this.props.navigation);

  render() {
    return (
      <KeyboardForm>
        <Text style={styles.heading} role="heading" aria-level={2}>
          Добавления объявления
        </Text>
        <AdvertFields
          placeholders={{
            name: 'Название*',
            price: 'Кол-во сертификатов*',
            country: 'Город',
            district: 'Район',
            description: 'Описание*',
          }}
          onChange={this.onChangeField}
          onSubmit={this.onAddAdvert}
        />
      </KeyboardForm>
    );
  }
}
