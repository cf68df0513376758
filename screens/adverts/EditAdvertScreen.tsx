import React from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, Text } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { ScreenGuard } from '../../core/screenGuard';
import { alert, toast } from '../../core/notify';
import { type PickedPicture, pickPicture, requestLibraryPermission } from '../../core/picker';
import { type Id, field, readText } from '../../core/records';
import { type EmptyAnswer, type PhotoAnswer, putAdvert, uploadImageService } from '../../core/requests';
import { Button } from '../../ui/Button';
import { installHeader } from '../../ui/Header';
import { goBack, openRoute } from '../../navigation/moves';
import type { SharedStackScreenProps } from '../../navigation/routes';
import { styles } from '../../ui/styles';
import { type AdvertFieldValues, AdvertFields } from './AdvertFields';

// The owner's form for changing an advert. It is filled from its route parameter, and filled
// anew whenever the route is handed a different parameter list. A new picture is uploaded as
// soon as it is picked; the texts and the picture id are sent with the header's "Обновить".
// `photo_id` is the empty text until a picture has been uploaded on this visit, and is then
// the id of the last upload, which the next upload replaces and the update names.

type State = {
  id: string;
  name: string;
  price: string;
  country: string;
  district: string;
  description: string;
  /** The picture id to send; '' after filling, then the id returned by the last upload. */
  photo_id: Id;
};

type Props = SharedStackScreenProps<'EditAdvert'>;

/**
 * The form's values from the first record of the route's list: each field's text form, '' when
 * absent, also when the parameter is no list (an address may hand the route anything).
 */
export function readEditAdvertParams({ params }: { params?: unknown }): State {
  const list = field(params, 'advert');
  const record: unknown = Array.isArray(list) ? list[0] : undefined;
  const text = (key: string) => readText(field(record, key));
  return {
    id: text('id'),
    name: text('name'),
    description: text('description'),
    country: text('country'),
    district: text('district'),
    price: text('price'),
    photo_id: text('photo_id'),
  };
}

export class EditAdvertScreen extends React.Component<Props, State> {
  state: State = readEditAdvertParams(this.props.route);

  private guard = new ScreenGuard();

  componentDidMount() {
    void requestLibraryPermission().then(
      this.guard.wrap((granted) => {
        if (!granted) alert('Извините, нам нужно разрешение на фотокамеру!');
      }),
    );
    installHeader(this.props.navigation, {
      onBack: this.goBack,
      rightButton: 'Обновить',
      onRightButton: this.onUpdateAdvert,
    });
  }

  componentDidUpdate(previous: Props) {
    // The route was handed another list (opened again with new parameters): the form starts over
    // from it, and what was typed or uploaded for the previous one is dropped.
    const list = field(this.props.route.params, 'advert');
    if (list !== field(previous.route.params, 'advert'))
      this.setState(readEditAdvertParams(this.props.route));
  }

  componentWillUnmount() {
    this.guard.close();
  }

  checkResponseUploadImageService: ResponseHandler<PhotoAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    this.setState({ photo_id: answer.photo_id });
  });

  checkResponsePutAdvert: ResponseHandler<EmptyAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    Keyboard.dismiss();
    openRoute(this.props.navigation, 'ListAdverts');
    toast('Ваше объявление обновлено');
  });

  /** Picks a picture and uploads it at once, naming the picture it replaces on this visit. */
  onChangeIcon = async () => {
    this.onPicked(await pickPicture());
  };

  onPicked = this.guard.wrap((picture: PickedPicture | null) => {
    if (!picture) return;
    const { id, photo_id } = this.state;
    uploadImageService(picture, picture.name, id, photo_id, this.checkResponseUploadImageService);
  });

  onUpdateAdvert = () => {
    const { id, name, description, country, district, price, photo_id } = this.state;
    const photo = String(photo_id) === '' ? null : photo_id;
    putAdvert(id, name, description, country, district, price, photo, this.checkResponsePutAdvert);
  };

  onChangeField = <K extends keyof AdvertFieldValues>(change: Pick<AdvertFieldValues, K>) =>
    this.setState(change);

  goBack = () => goBack(this.props.navigation);

  render() {
    return (
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Text style={styles.heading} role="heading" aria-level={2}>
            Изменение объявления
          </Text>
          <AdvertFields
            placeholders={{
              name: 'Название',
              price: 'Кол-во монет',
              country: 'Город',
              district: 'Район',
              description: 'Описание',
            }}
            values={this.state}
            onChange={this.onChangeField}
            onSubmit={this.onUpdateAdvert}
          />
          <Button title="Изменить иконку" look="outlined" onPress={this.onChangeIcon} />
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }
}
