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
//
// One press sends one request: further presses do nothing until its answer (or its time limit).
// A success leaves the form wherever the user is meanwhile: while another tab is in front the
// form is still in its own stack, and it is taken out of it there, with the toast.

type State = AdvertFieldValues;

/** The route `key` is still an entry of the stack that `navigation` belongs to, in front or not. */
function inItsStack(navigation: { getState(): { routes: { key: string }[] } }, key: string): boolean {
  return navigation.getState().routes.some((route) => route.key === key);
}

export class AddAdvertScreen extends React.Component<SharedStackScreenProps<'AddAdvert'>, State> {
  state: State = { name: '', price: '', country: '', district: '', description: '' };

  private guard = new ScreenGuard();
  /** The add request that a press started is under way. */
  private adding = false;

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
    this.adding = false;
    if (answer === null) return;
    // Only an answer that finds the form still in its stack leaves it: once the user has gone
    // back, going back again would close the screen below.
    if (!inItsStack(this.props.navigation, this.props.route.key)) return;
    Keyboard.dismiss();
    goBack(this.props.navigation);
    toast('Ваше объявление добавлено');
  });

  onAddAdvert = () => {
    if (this.adding) return;
    this.adding = true;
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
