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
import type { EditAdvertDraft, SharedStackScreenProps } from '../../navigation/routes';
import { styles } from '../../ui/styles';
import { type AdvertFieldValues, AdvertFields } from './AdvertFields';

// The owner's form for changing an advert. It is filled from its route parameter, and filled
// anew whenever the screen is handed a different parameter list. A new picture is uploaded as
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
  photo_id: Id | null;
  /** The parameter list that the form was last filled from. */
  prev_advert?: EditAdvertDraft[];
};

type Props = SharedStackScreenProps<'EditAdvert'>;

/** The form's values from the first record of the list: each field's text form, '' when absent. */
function filledFrom(list: EditAdvertDraft[]): State {
  const record: unknown = list[0];
  const text = (key: string) => readText(field(record, key));
  return {
    prev_advert: list,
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
  state: State = { id: '', name: '', price: '', country: '', district: '', description: '', photo_id: null };

  private guard = new ScreenGuard();

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    const list: unknown = props.route.params?.advert;
    return Array.isArray(list) && list !== state.prev_advert ? filledFrom(list as EditAdvertDraft[]) : null;
  }

  componentDidMount() {
    void requestLibraryPermission().then(
      this.guard.wrap((granted) => {
        if (!granted) alert('Извините, нам нужно разрешение на фотокамеру!');
      }),
    );
    installHeader(this.props.navigation, {
      title: 'Объявление',
      onBack: this.goBack,
      rightButton: 'Обновить',
      onRightButton: this.onUpdateAdvert,
    });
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
    uploadImageService(picture, picture.name, id, photo_id ?? '', this.checkResponseUploadImageService);
  });

  onUpdateAdvert = () => {
    const { id, name, description, country, district, price, photo_id } = this.state;
    const photo = photo_id === null || String(photo_id) === '' ? null : photo_id;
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
          />
          <Button title="Изменить иконку" look="outlined" onPress={this.onChangeIcon} />
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }
}
