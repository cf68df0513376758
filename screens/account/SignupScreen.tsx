import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { setSignedInUser } from '../../core/session';
import { secureStore } from '../../core/deviceStore';
import { alert } from '../../core/notify';
import { normalisePhone } from '../../core/phone';
import { listServ, signup, type ServiceListAnswer, type UserAnswer } from '../../core/requests';
import { Button } from '../../ui/Button';
import { CheckBox } from '../../ui/CheckBox';
import { installHeader } from '../../ui/Header';
import { svgLogo } from '../../ui/logo';
import { FormInput } from '../../ui/FormInput';
import { KeyboardForm } from '../../ui/KeyboardForm';
import { goBack, resetRoot } from '../../navigation/moves';
import type { RootScreenProps } from '../../navigation/routes';
import { styles } from '../../ui/styles';

// Registers a new user and signs them in at once: the returned user becomes the signed-in one,
// the credentials are saved for automatic sign-in, and once the advert list answers the whole
// history is replaced by the tabs. Everything but the consent is judged by the service.
//
// The outcome of a registration is not this screen's: once the service has made the user, the
// sign-in must follow even if the user has gone back to the login form meanwhile, or the account
// would exist without its credentials and a second try would be refused as already registered.
// So the two answers of a registration go through no screen guard (the screen has nothing else
// that could come late); they set no state of the screen but the end of its busy state on a
// failure, and the reset replaces whatever history
// stands by then.

type State = {
  reg_name: string;
  reg_lastname: string;
  reg_login: string;
  reg_password: string;
  reg_pass: string;
  agree: boolean;
  /** The registration is under way: the button shows it and takes no second press. */
  isSending: boolean;
};

export class SignupScreen extends React.Component<RootScreenProps<'Signup'>, State> {
  state: State = {
    reg_name: '',
    reg_lastname: '',
    reg_login: '',
    reg_password: '',
    reg_pass: '',
    agree: false,
    isSending: false,
  };

  componentDidMount() {
    installHeader(this.props.navigation, { onBack: this.onBack });
  }

  onBack = () => goBack(this.props.navigation);

  onChangeName = (text: string) => this.setState({ reg_name: text });
  onChangeLastname = (text: string) => this.setState({ reg_lastname: text });
  onChangeLogin = (text: string) => this.setState({ reg_login: text });
  onChangePassword = (text: string) => this.setState({ reg_password: text });
  onChangePass = (text: string) => this.setState({ reg_pass: text });

  onAgree = () => this.setState((state) => ({ agree: !state.agree }));

  onSignup = () => {
    const { reg_name, reg_lastname, reg_login, reg_password, reg_pass, agree, isSending } = this.state;
    if (isSending) return;
    if (!agree) {
      alert('Дайте согласие на обработку персональных данных');
      return;
    }
    this.setState({ isSending: true });
    // The number is registered in the form the login form sends it in.
    const phone = normalisePhone(reg_login);
    signup(reg_name, reg_lastname, phone, reg_password, reg_pass, this.checkResponseSignup);
  };

  checkResponseSignup: ResponseHandler<UserAnswer> = (answer) => {
    if (answer === null) {
      this.setState({ isSending: false });
      return;
    }
    setSignedInUser(answer.user, answer.session);
    void secureStore.set('login', answer.user.login);
    void secureStore.set('password', answer.user.password);
    listServ(this.checkResponseListServ);
  };

  checkResponseListServ: ResponseHandler<ServiceListAnswer> = (answer) => {
    if (answer === null) {
      this.setState({ isSending: false });
      return;
    }
    resetRoot(this.props.navigation, 'Search');
  };

  render() {
    const { reg_name, reg_lastname, reg_login, reg_password, reg_pass, agree } = this.state;
    return (
      <KeyboardForm>
        <View style={styles.logo}>{svgLogo()}</View>
        <View style={local.names}>
          <FormInput
            style={local.name}
            placeholder="Имя*"
            value={reg_name}
            onChangeText={this.onChangeName}
            onSubmitEditing={this.onSignup}
          />
          <FormInput
            style={local.name}
            placeholder="Фамилия*"
            value={reg_lastname}
            onChangeText={this.onChangeLastname}
            onSubmitEditing={this.onSignup}
          />
        </View>
        <FormInput
          kind="phone"
          placeholder="Номер телефона*"
          value={reg_login}
          onChangeText={this.onChangeLogin}
          onSubmitEditing={this.onSignup}
        />
        <FormInput
          kind="password"
          placeholder="Пароль*"
          value={reg_password}
          onChangeText={this.onChangePassword}
          onSubmitEditing={this.onSignup}
        />
        <FormInput
          kind="password"
          placeholder="Повторите пароль*"
          value={reg_pass}
          onChangeText={this.onChangePass}
          onSubmitEditing={this.onSignup}
        />
        <CheckBox
          value={agree}
          onValueChange={this.onAgree}
          caption="Я принимаю согласие на обработку персональных данных"
          testID="signup.agree"
        />
        <Button title="Зарегистрироваться" onPress={this.onSignup} busy={this.state.isSending} />
      </KeyboardForm>
    );
  }
}

const local = StyleSheet.create({
  names: { flexDirection: 'row', gap: 10 },
  name: { flexGrow: 1, flexBasis: 0, minWidth: 0 },
});
