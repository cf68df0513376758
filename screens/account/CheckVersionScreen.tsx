import React from 'react';
import { Text, View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { ScreenGuard } from '../../core/screenGuard';
import { AppConfig } from '../../core/config';
import { plainStore } from '../../core/deviceStore';
import { openUrl } from '../../core/links';
import { checkVersion, type CheckVersionAnswer } from '../../core/requests';
import { resetRoot } from '../../navigation/moves';
import { Button } from '../../ui/Button';
import type { RootScreenProps } from '../../navigation/routes';
import { styles } from '../../ui/styles';

// The first screen of every start: asks the service whether this version may be used. A current
// version hands over to the login screen; otherwise the user is asked to update, or, when the
// service cannot be asked, offered the help page. The last two are final for this run.

type State = {
  firststart: boolean;
  isNewApp: boolean;
  isUpdate: boolean;
  isError: boolean;
  urlUpdate: string;
};

export class CheckVersionScreen extends React.Component<RootScreenProps<'check'>, State> {
  state: State = {
    firststart: true,
    isNewApp: false,
    isUpdate: false,
    isError: false,
    urlUpdate: AppConfig.DOMAIN,
  };

  private guard = new ScreenGuard();
  private handedOver = false;

  componentDidMount() {
    if (!this.state.firststart) return;
    this.setState({ firststart: false });
    checkVersion(this.checkResponseCheckVersion);
  }

  componentWillUnmount() {
    this.guard.close();
  }

  checkResponseCheckVersion: ResponseHandler<CheckVersionAnswer> = this.guard.wrap((answer) => {
    if (answer === null) {
      this.setState({ isError: true });
      return;
    }
    if (answer.isUpdated) {
      this.setState({ isNewApp: true }, this.handOver);
      return;
    }
    this.setState({ isUpdate: true, urlUpdate: answer.url !== '' ? answer.url : AppConfig.DOMAIN });
  });

  /** Records the accepted version (without waiting for the write) and resets to the login screen. */
  handOver = () => {
    if (this.handedOver) return;
    this.handedOver = true;
    plainStore
      .getMany(['version_app'])
      .catch(() => ({}) as { version_app?: string })
      .then(
        this.guard.wrap((stored) => {
          if (stored.version_app !== AppConfig.APP_VERSION)
            void plainStore.set('version_app', AppConfig.APP_VERSION);
          resetRoot(this.props.navigation, 'Login');
        }),
      );
  };

  onUpdate = () => openUrl(this.state.urlUpdate);

  onHelp = () => openUrl(AppConfig.DOMAIN + 'help');

  render() {
    const { isNewApp, isUpdate, isError } = this.state;
    if (isNewApp) return this.message('Загрузка');
    if (isUpdate) return this.message('Обновите приложение', 'Обновить', this.onUpdate);
    if (isError) return this.message('Извините за временные неудобства', 'Помощь', this.onHelp);
    return this.message('Загрузка');
  }

  private message(text: string, button?: string, onPress?: () => void) {
    return (
      <View style={styles.centered}>
        <Text style={styles.message}>{text}</Text>
        {button ? <Button title={button} onPress={onPress} /> : null}
      </View>
    );
  }
}
