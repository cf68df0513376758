import React from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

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
import { colors, styles } from '../../ui/styles';
import { type AdvertFieldValues, AdvertFields } from './AdvertFields';

// The owner's form for changing an advert. It is filled from its route parameter, and filled
// anew whenever the route is handed a different parameter list. A new picture is uploaded as
// soon as it is picked; the texts and the picture id are sent with the header's "Обновить".
// `photo_id` is the empty text until a picture has been uploaded on this visit, and is then
// the id of the last upload, which the next upload replaces and the update names. Under the
// button the picture uploaded last shows with a word on the last upload: done (and that
// "Обновить" saves it) or failed (the preview staying on the last picture that arrived).

type Fields = {
  id: string;
  name: string;
  price: string;
  country: string;
  district: string;
  description: string;
  /** The picture id to send; '' after filling, then the id returned by the last upload. */
  photo_id: Id;
};

/** How the last picture picked on this visit fared. */
type PictureStep = 'none' | 'uploaded' | 'failed';

type State = Fields & {
  /** The local address of the last picture uploaded on this visit, shown as its preview. */
  previewUri: string | null;
  pictureStep: PictureStep;
};

const NO_PICTURE = { previewUri: null, pictureStep: 'none' } as const;

/** The word under the preview. */
const PICTURE_WORDS: Record<Exclude<PictureStep, 'none'>, string> = {
  uploaded: 'Новая иконка загружена. Нажмите «Обновить», чтобы сохранить объявление с ней',
  failed: 'Иконка не загружена',
};

type Props = SharedStackScreenProps<'EditAdvert'>;

/**
 * The form's values from the first record of the route's list: each field's text form, '' when
 * absent, also when the parameter is no list (an address may hand the route anything).
 */
export function readEditAdvertParams({ params }: { params?: unknown }): Fields {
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
  state: State = { ...readEditAdvertParams(this.props.route), ...NO_PICTURE };

  private guard = new ScreenGuard();

  /** The local address of the picture whose upload was sent last. */
  private uploading: string | null = null;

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
      this.setState({ ...readEditAdvertParams(this.props.route), ...NO_PICTURE });
  }

  componentWillUnmount() {
    this.guard.close();
  }

  checkResponseUploadImageService: ResponseHandler<PhotoAnswer> = this.guard.wrap((answer) => {
    // The channel has said why a picture did not arrive; the preview stays on the last one that did.
    if (answer === null) this.setState({ pictureStep: 'failed' });
    else this.setState({ photo_id: answer.photo_id, previewUri: this.uploading, pictureStep: 'uploaded' });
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
    this.uploading = picture.uri;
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

  /** The picture picked on this visit and the word on how its upload went. */
  renderPicture() {
    const { previewUri, pictureStep } = this.state;
    if (pictureStep === 'none') return null;
    return (
      <View style={local.picture}>
        {previewUri !== null ? (
          <Image
            source={{ uri: previewUri }}
            style={local.preview}
            resizeMode="cover"
            role="img"
            aria-label="Новая иконка"
            testID="edit_advert.preview"
          />
        ) : null}
        <Text style={[styles.text, local.word]} role="status" aria-live="polite">
          {PICTURE_WORDS[pictureStep]}
        </Text>
      </View>
    );
  }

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
          {this.renderPicture()}
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }
}

const local = StyleSheet.create({
  picture: { alignItems: 'center', gap: 8, marginVertical: 8 },
  word: { textAlign: 'center' },
  preview: { width: 160, height: 120, borderRadius: 8, backgroundColor: colors.shade },
});
