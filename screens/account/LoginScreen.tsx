import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { setSignedInUser } from '../../core/session';
import { ScreenGuard } from '../../core/screenGuard';
import { secureStore } from '../../core/deviceStore';
import { normalisePhone } from '../../core/phone';
import { login, type UserAnswer } from '../../core/entryRequests';
import { Button } from '../../ui/Button';
import { svgLogo } from '../../ui/logo';
import { FormInput } from '../../ui/FormInput';
import { KeyboardForm } from '../../ui/KeyboardForm';
import { openRoute, resetRoot } from '../../navigation/moves';
import { preloadSignedIn } from '../../navigation/preload';
import type { RootScreenProps } from '../../navigation/routes';
import { styles } from '../../ui/styles';
import { holdLoginDraft, takeLoginDraft } from './loginDraft';

// Signs the user in: at once with the saved credentials when both are there, otherwise (or when
// that fails) with the form. Success makes the user the signed-in one, saves the credentials for
// the next start and replaces the whole history with the tabs. A form that opens after another
// was handed over (loginDraft.ts) starts with what was typed into that one.

type State = {
  login: string;
  password: string;
  loading: boolean;
  firststart: boolean;
};

export class LoginScreen extends React.Component<RootScreenProps<'Login'>, State> {
  state: State = { ...LoginScreen.startFields(), loading: true, firststart: true };

  private static startFields(): Pick<State, 'login' | 'password'> {
    return takeLoginDraft() ?? { login: '', password: '' };
  }

  private guard = new ScreenGuard();

  componentDidMount() {
    if (!this.state.firststart) return;
    this.setState({ firststart: false });
    secureStore
      .getMany(['login', 'password'])
      .catch(() => ({}) as { login?: string; password?: string })
      .then(
        this.guard.wrap((saved) => {
          if (saved.login && saved.password) {
            preloadSignedIn();
            this.setState({ login: saved.login, password: saved.password });
            login(saved.login, saved.password, this.checkResponseLogin);
          } else {
            this.setState({ loading: false }, preloadSignedIn);
          }
        }),
      );
  }

  componentWillUnmount() {
    this.guard.close();
  }

  /** Hands what the form holds to the next login form (the one that takes over from this one). */
  handOver(): void {
    holdLoginDraft({ login: this.state.login, password: this.state.password });
  }

  onChangeLogin = (text: string) => this.setState({ login: text });

  onChangePassword = (text: string) => this.setState({ password: text });

  onLogin = () => {
    this.setState({ loading: true });
    // The typed number in the form the service keeps; the input keeps what was typed.
    login(normalisePhone(this.state.login), this.state.password, this.checkResponseLogin);
  };

  onSignup = () => openRoute(this.props.navigation, 'Signup');

  checkResponseLogin: ResponseHandler<UserAnswer> = this.guard.wrap((answer) => {
    if (answer === null) {
      this.setState({ loading: false, firststart: false });
      return;
    }
    setSignedInUser(answer.user, answer.session);
    void secureStore.set('login', answer.user.login);
    void secureStore.set('password', answer.user.password);
    resetRoot(this.props.navigation, 'Search');
  });

  render() {
    if (this.state.loading) {
      return (
        <View style={styles.centered}>
          <Text style={styles.message}>Загрузка</Text>
        </View>
      );
    }
    return (
      <KeyboardForm>
        <View style={styles.logo}>{svgLogo()}</View>
        <FormInput
          kind="phone"
          placeholder="номер телефона"
          value={this.state.login}
          onChangeText={this.onChangeLogin}
          onSubmitEditing={this.onLogin}
        />
        <FormInput
          kind="password"
          placeholder="Пароль"
          value={this.state.password}
          onChangeText={this.onChangePassword}
          onSubmitEditing={this.onLogin}
        />
        <View style={local.buttons}>
          <Button title="Войти" onPress={this.onLogin} style={local.button} />
          <Button title="Регистрация" look="outlined" onPress={this.onSignup} style={local.button} />
        </View>
      </KeyboardForm>
    );
  }
}

const local = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
