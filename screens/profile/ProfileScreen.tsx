import React from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import type { Abandon } from '../../core/uploads';
import { refreshBalance } from '../../core/balance';
import { ScreenGuard } from '../../core/screenGuard';
import { tellOtherTabsLoggedOut } from '../../core/browserTabs';
import { Session, forgetSession, updateSignedInUser } from '../../core/session';
import { secureStore } from '../../core/deviceStore';
import { alert } from '../../core/notify';
import { type PickedPicture, pickPicture, requestLibraryPermission } from '../../core/picker';
import { avatarPictureUrl } from '../../core/pictures';
import { isEmptyPicture, type UserRecord } from '../../core/records';
import { listReviews, type PhotoAnswer, type ReviewsAnswer, uploadImageProfile } from '../../core/requests';
import { Button } from '../../ui/Button';
import { ModalAlert } from '../../ui/ModalAlert';
import { ModalQuestion } from '../../ui/ModalQuestion';
import { openRoute, resetRoot } from '../../navigation/moves';
import type { ProfileScreenProps } from '../../navigation/routes';
import { svgAvatarPlaceholder } from '../../ui/placeholders';
import { colors, styles } from '../../ui/styles';
import { HeaderProfile } from './HeaderProfile';
import { svgIconArrow } from './icons';

// The signed-in user's profile: the avatar, which a press replaces by a picture from the
// photo library, the way to a new advert, the user's reviews and grades, and the logout.
// The id, name and balance are in HeaderProfile, which the screen installs as its header.

type State = {
  /**
   * The signed-in user (the shared USER_DATA record itself), taken when the screen is first
   * shown; nothing is drawn while null.
   */
  user: Readonly<UserRecord> | null;
  isExitModalVisible: boolean;
  /** The notice "Загрузка изображения", shown while an avatar upload runs. */
  isDownloadModalVisible: boolean;
  /** False, or the local address of the picture just picked, shown in place of the avatar. */
  ImageCheck: false | string;
};

const PERMISSION_TEXT = 'Sorry, we need camera roll permissions to make this work!';

export class ProfileScreen extends React.Component<ProfileScreenProps<'MainProfile'>, State> {
  state: State = {
    user: Session.USER_DATA,
    isExitModalVisible: false,
    isDownloadModalVisible: false,
    ImageCheck: false,
  };

  private guard = new ScreenGuard();
  /** Set while the photo library is open, so a second press does not open it again. */
  private picking = false;
  private stopFocus?: () => void;
  /** Ends the running avatar upload; the notice's "Отменить" calls it. */
  private abandonUpload: Abandon | null = null;

  componentDidMount() {
    this.props.navigation.setOptions({ headerShown: true, header: () => <HeaderProfile /> });
    // Trades move the balance while the profile is elsewhere (another user completing the
    // owner's trade too): it is read again each time the profile comes into view.
    this.stopFocus = this.props.navigation.addListener('focus', () => refreshBalance());
    if (Platform.OS === 'ios') {
      void requestLibraryPermission().then(
        this.guard.wrap((granted) => {
          if (!granted) alert(PERMISSION_TEXT);
        }),
      );
    }
  }

  componentWillUnmount() {
    this.guard.close();
    this.stopFocus?.();
  }

  onPickImage = async () => {
    if (this.picking || this.state.isDownloadModalVisible) return;
    this.picking = true;
    let picked;
    try {
      picked = await pickPicture();
    } finally {
      this.picking = false;
    }
    this.onPicked(picked);
  };

  /**
   * Shows the picked picture at once and uploads it. The upload names the picture being
   * replaced from USER_DATA as it stands now, so a second replacement sends the id that the
   * first one returned. On success the uploading user (the screen's) takes the new id, also when
   * the answer comes after the screen has closed.
   */
  onPicked = this.guard.wrap((picked: PickedPicture | null) => {
    if (!picked) return;
    this.setState({ ImageCheck: picked.uri, isDownloadModalVisible: true });
    const sentFor = this.state.user;
    this.abandonUpload = uploadImageProfile(picked, picked.name, (answer) => {
      if (answer !== null) updateSignedInUser({ photo_id: answer.photo_id }, sentFor);
      this.checkResponseUploadImageProfile(answer);
    });
  });

  /** Hides the notice whatever the outcome (an abandoned upload ends with null). */
  checkResponseUploadImageProfile: ResponseHandler<PhotoAnswer> = this.guard.wrap(() => {
    this.abandonUpload = null;
    this.setState({ isDownloadModalVisible: false });
  });

  /** "Отменить" on the notice: the upload ends as one past its time limit does. */
  onDownloadModalCancel = () => this.abandonUpload?.();

  onAddAdvert = () => openRoute(this.props.navigation, 'AddAdvert');

  onMyReviews = () => listReviews(this.checkResponseListReviews);

  checkResponseListReviews: ResponseHandler<ReviewsAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    openRoute(this.props.navigation, 'Reviews', { reviews: answer.reviews });
  });

  onMyGrades = () => openRoute(this.props.navigation, 'Grades');

  onExit = () => this.setState({ isExitModalVisible: true });

  onExitModalNo = () => this.setState({ isExitModalVisible: false });

  /**
   * Forgets the session and removes the saved credentials, and only then resets to "Login", so
   * that the login screen, which reads them when it opens, finds none and shows its form. The
   * other tabs of a browser, which shared those credentials, are told, and go to their login
   * forms too. USER_DATA is left as it is; the next sign-in replaces the user.
   */
  onExitModalYes = () => {
    this.setState({ isExitModalVisible: false });
    forgetSession();
    const { navigation } = this.props;
    // resetRoot climbs to the root stack itself; its parameter type names the root's routes,
    // which this nested stack's navigation object does not declare.
    const root = navigation as unknown as Parameters<typeof resetRoot>[0];
    void Promise.all([secureStore.remove('login'), secureStore.remove('password')]).then(() => {
      tellOtherTabsLoggedOut();
      resetRoot(root, 'Login');
    });
  };

  render() {
    const { user, ImageCheck, isExitModalVisible, isDownloadModalVisible } = this.state;
    if (!user) return null;
    // The picture is the user's: it carries their name, and so does the button around it, whose
    // press picks another picture.
    const owner = user.name !== '' ? user.name : 'Фото';
    let avatar: React.ReactNode;
    if (ImageCheck !== false) {
      avatar = (
        <Image
          source={{ uri: ImageCheck }}
          style={local.avatar}
          testID="profile.avatar.image"
          role="img"
          aria-label={owner}
        />
      );
    } else if (!isEmptyPicture(user.photo_id)) {
      avatar = (
        <Image
          source={{ uri: avatarPictureUrl(user.photo_id) }}
          style={local.avatar}
          testID="profile.avatar.image"
          role="img"
          aria-label={owner}
        />
      );
    } else {
      avatar = (
        <View testID="profile.avatar.placeholder" role="img" aria-label={owner}>
          {svgAvatarPlaceholder({ size: 150 })}
        </View>
      );
    }
    return (
      <ScrollView style={styles.screen} contentContainerStyle={local.content}>
        <View style={local.avatarBlock}>
          <Pressable
            onPress={this.onPickImage}
            testID="profile.avatar"
            role="button"
            aria-label={user.name !== '' ? `Фото: ${user.name}` : 'Фото'}
            accessibilityHint="Выбрать другое фото"
            style={local.avatarButton}
          >
            {avatar}
          </Pressable>
          <View style={local.avatarFoot}>
            <Text style={styles.textMuted}>Онлайн</Text>
            <Text style={styles.textMuted}>Частное лицо</Text>
          </View>
        </View>
        <Button title="Разместить объявление" onPress={this.onAddAdvert} style={local.addAdvert} />
        <ProfileRow caption="Мои отзывы" onPress={this.onMyReviews} />
        <ProfileRow caption="Мои оценки" onPress={this.onMyGrades} />
        <ProfileRow caption="ВЫЙТИ" onPress={this.onExit} />
        <ModalQuestion
          isVisible={isExitModalVisible}
          head_text="Точно ?"
          press_yes={this.onExitModalYes}
          press_no={this.onExitModalNo}
        />
        <ModalAlert
          isVisible={isDownloadModalVisible}
          head_text="Загрузка изображения"
          press_cancel={this.onDownloadModalCancel}
        />
      </ScrollView>
    );
  }
}

/** A full-width row of the profile: its caption at the left and an arrow at the right end. */
function ProfileRow({ caption, onPress }: { caption: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={[styles.cell, local.row]} role="button">
      <Text style={styles.textBold}>{caption}</Text>
      {svgIconArrow()}
    </Pressable>
  );
}

const local = StyleSheet.create({
  content: { paddingBottom: 24 },
  addAdvert: { marginHorizontal: 16 },
  avatarBlock: { height: 200, alignItems: 'center', justifyContent: 'center' },
  avatarButton: { width: 150, height: 150, borderRadius: 75, overflow: 'hidden' },
  avatar: { width: 150, height: 150, borderRadius: 75, backgroundColor: colors.shade },
  avatarFoot: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 4,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
