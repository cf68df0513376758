import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { ScreenGuard } from '../../core/screenGuard';
import { Session, updateSignedInUser } from '../../core/session';
import { secureStore } from '../../core/deviceStore';
import { alert } from '../../core/notify';
import type { UserRecord } from '../../core/records';
import { customEmail, customPassword, type EmptyAnswer, feedback } from '../../core/requests';
import { Button } from '../../ui/Button';
import { CheckBox } from '../../ui/CheckBox';
import { FormInput } from '../../ui/FormInput';
import { enterSends } from '../../ui/keys';
import { installHeader } from '../../ui/Header';
import { ModalQuestion } from '../../ui/ModalQuestion';
import { goBack } from '../../navigation/moves';
import type { NavigateScreenProps } from '../../navigation/routes';
import { colors, styles } from '../../ui/styles';
import { svgIconAccount } from './icons';
import { ModalCard } from './ModalCard';

// Help: a message to technical support, the password change and the e-mail settings. The
// fields start from USER_DATA when the screen is created and live while it is open; a
// successful e-mail change writes the new address and setting back into USER_DATA, where the
// next check before a message to support (and the next opening of this screen) reads them.
// Passwords are typed with hidden entry and are never logged or shown.

type State = {
  /** The signed-in user (USER_DATA itself), taken when the screen is created; nothing is drawn while null. */
  user: Readonly<UserRecord> | null;
  WriteModalVisible: boolean;
  SendModalVisible: boolean;
  PasswordModalVisible: boolean;
  EmailModalVisible: boolean;
  /** The problem text. */
  EmailText: string;
  last_password: string;
  new_password: string;
  pass: string;
  /** The address in the e-mail dialog. */
  email: string;
  notif_email: boolean;
  /** The password or the e-mail change is under way: its button shows it and takes no press. */
  sendingPassword: boolean;
  sendingEmail: boolean;
};

function startState(user: Readonly<UserRecord> | null): State {
  const email = user?.email ?? '';
  return {
    user,
    WriteModalVisible: false,
    SendModalVisible: false,
    PasswordModalVisible: false,
    EmailModalVisible: false,
    EmailText: '',
    last_password: '',
    new_password: '',
    pass: '',
    email,
    // A user without an address is offered the notifications ticked.
    notif_email: email === '' ? true : user?.notif_email === 'true',
    sendingPassword: false,
    sendingEmail: false,
  };
}

export class HelpScreen extends React.Component<NavigateScreenProps<'Help'>, State> {
  state: State = startState(Session.USER_DATA);

  private guard = new ScreenGuard();

  componentDidMount() {
    const { navigation } = this.props;
    installHeader(navigation, { onBack: () => goBack(navigation) });
  }

  componentWillUnmount() {
    this.guard.close();
  }

  // ---- problem report -------------------------------------------------------------

  onWrite = () => this.setState({ WriteModalVisible: true });

  onWriteCancel = () => this.setState({ WriteModalVisible: false });

  onChangeEmailText = (EmailText: string) => this.setState({ EmailText });

  /** The stored address must hold "@" (the typed text is not looked at), then the text must not be empty. */
  onWriteSend = () => {
    const stored = this.state.user?.email ?? '';
    if (!stored.includes('@')) {
      alert('Добавьте email');
      return;
    }
    if (this.state.EmailText === '') {
      alert('Добавтье проблему');
      return;
    }
    this.setState({ WriteModalVisible: false, SendModalVisible: true });
  };

  onSendModalYes = () => {
    this.setState({ SendModalVisible: false });
    feedback(this.state.EmailText, this.checkResponseFeedback);
  };

  onSendModalNo = () => this.setState({ SendModalVisible: false });

  checkResponseFeedback: ResponseHandler<EmptyAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    alert('Сообщение отправлено');
  });

  // ---- password -------------------------------------------------------------------

  onPassword = () => this.setState({ PasswordModalVisible: true });

  onPasswordCancel = () => this.setState({ PasswordModalVisible: false });

  onChangeLastPassword = (last_password: string) => this.setState({ last_password });

  onChangeNewPassword = (new_password: string) => this.setState({ new_password });

  onChangePass = (pass: string) => this.setState({ pass });

  /**
   * Sends the three texts as typed: whether they are right is the service's judgement. On
   * success the password that was sent becomes the saved one, so the next automatic sign-in
   * uses it; that holds also when the answer comes after the user has left the screen.
   */
  onPasswordChange = () => {
    const { last_password, new_password, pass, sendingPassword } = this.state;
    if (sendingPassword) return;
    this.setState({ sendingPassword: true });
    customPassword(last_password, new_password, pass, (answer) => {
      if (answer !== null) void secureStore.set('password', new_password);
      this.checkResponseCustomPassword(answer);
    });
  };

  /** The three inputs are emptied: the old password no longer holds and need not stay in memory. */
  checkResponseCustomPassword: ResponseHandler<EmptyAnswer> = this.guard.wrap((answer) => {
    if (answer === null) {
      this.setState({ sendingPassword: false });
      return;
    }
    this.setState({
      sendingPassword: false,
      PasswordModalVisible: false,
      last_password: '',
      new_password: '',
      pass: '',
    });
  });

  // ---- e-mail ---------------------------------------------------------------------

  onEmail = () => this.setState({ EmailModalVisible: true });

  onEmailCancel = () => this.setState({ EmailModalVisible: false });

  onChangeEmail = (email: string) => this.setState({ email });

  onToggleNotifEmail = (notif_email: boolean) => this.setState({ notif_email });

  /**
   * On success the signed-in user takes what was sent, the setting as the text "true" or
   * "false", also when the answer comes after the user has left the screen.
   */
  onEmailChange = () => {
    const { email, notif_email, user: sentFor, sendingEmail } = this.state;
    if (sendingEmail) return;
    this.setState({ sendingEmail: true });
    customEmail(email, notif_email, (answer) => {
      if (answer !== null)
        updateSignedInUser({ email, notif_email: notif_email ? 'true' : 'false' }, sentFor);
      this.checkResponseCustomEmail(answer);
    });
  };

  /** `user` is the signed-in record itself, so the redraw shows the new address. */
  checkResponseCustomEmail: ResponseHandler<EmptyAnswer> = this.guard.wrap((answer) => {
    this.setState({ sendingEmail: false });
    if (answer === null) return;
    this.setState({ EmailModalVisible: false });
  });

  render() {
    const { user } = this.state;
    if (!user) return null;
    const s = this.state;
    return (
      <ScrollView style={styles.screen} contentContainerStyle={local.content}>
        <Text style={[styles.heading, local.headline]} role="heading" aria-level={2}>
          Чем вам помочь ?
        </Text>
        <View style={local.box}>
          <View style={local.account}>
            {svgIconAccount()}
            <Text style={[styles.text, local.accountCaption]}>Управление аккаунтом</Text>
          </View>
          <View style={local.actions}>
            <Button title="Сменить пароль" look="outlined" onPress={this.onPassword} />
            <Button
              title={user.email === '' ? 'Добавить email' : 'Сменить email'}
              look="outlined"
              onPress={this.onEmail}
            />
          </View>
        </View>
        <Button title="Написать в тех. поддержку" onPress={this.onWrite} />

        <ModalCard
          isVisible={s.WriteModalVisible}
          onClose={this.onWriteCancel}
          title="Написать в тех. поддержку"
        >
          <FormInput
            kind="multiline"
            placeholder="Ваша проблема"
            autoFocus
            value={s.EmailText}
            onChangeText={this.onChangeEmailText}
            {...enterSends(this.onWriteSend)}
          />
          <DialogButtons yes="Отправить" onYes={this.onWriteSend} onCancel={this.onWriteCancel} />
        </ModalCard>

        <ModalQuestion
          isVisible={s.SendModalVisible}
          head_text="Точно ?"
          press_yes={this.onSendModalYes}
          press_no={this.onSendModalNo}
        />

        <ModalCard isVisible={s.PasswordModalVisible} onClose={this.onPasswordCancel} title="Сменить пароль">
          <FormInput
            kind="password"
            placeholder="Старый пароль*"
            autoFocus
            value={s.last_password}
            onChangeText={this.onChangeLastPassword}
            onSubmitEditing={this.onPasswordChange}
          />
          <FormInput
            kind="password"
            placeholder="Новый пароль*"
            value={s.new_password}
            onChangeText={this.onChangeNewPassword}
            onSubmitEditing={this.onPasswordChange}
          />
          <FormInput
            kind="password"
            placeholder="Повторите пароль*"
            value={s.pass}
            onChangeText={this.onChangePass}
            onSubmitEditing={this.onPasswordChange}
          />
          <DialogButtons
            yes="Изменить"
            busy={s.sendingPassword}
            onYes={this.onPasswordChange}
            onCancel={this.onPasswordCancel}
          />
        </ModalCard>

        <ModalCard
          isVisible={s.EmailModalVisible}
          onClose={this.onEmailCancel}
          title={user.email === '' ? 'Добавить email' : 'Сменить email'}
        >
          <FormInput
            kind="email"
            placeholder="Email*"
            autoFocus
            value={s.email}
            onChangeText={this.onChangeEmail}
            onSubmitEditing={this.onEmailChange}
          />
          <CheckBox
            value={s.notif_email}
            onValueChange={this.onToggleNotifEmail}
            caption="Уведомление по Email"
            testID="help.notif_email"
          />
          <DialogButtons
            yes="Изменить"
            busy={s.sendingEmail}
            onYes={this.onEmailChange}
            onCancel={this.onEmailCancel}
          />
        </ModalCard>
      </ScrollView>
    );
  }
}

/** The filled action button and the outlined "Отмена" at the foot of a dialog. */
function DialogButtons({
  yes,
  busy = false,
  onYes,
  onCancel,
}: {
  yes: string;
  /** The action's request is under way. */
  busy?: boolean;
  onYes: () => void;
  onCancel: () => void;
}) {
  return (
    <>
      <Button title={yes} onPress={onYes} busy={busy} />
      <Button title="Отмена" look="outlined" onPress={onCancel} />
    </>
  );
}

const local = StyleSheet.create({
  content: { padding: 16 },
  headline: { fontSize: 22, marginVertical: 16 },
  box: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    padding: 12,
    marginBottom: 16,
  },
  account: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  accountCaption: { marginTop: 8, textAlign: 'center' },
  actions: { flex: 1, justifyContent: 'center', marginLeft: 12 },
});
