import React from 'react';
import { Text, View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { ScreenGuard } from '../../core/screenGuard';
import { AppConfig } from '../../core/config';
import { plainStore } from '../../core/deviceStore';
import { watchReconnect } from '../../core/connectivity';
import { openUrl } from '../../core/links';
import { checkVersion, type CheckVersionAnswer, recheckVersion } from '../../core/entryRequests';
import { resetRoot } from '../../navigation/moves';
import { Button } from '../../ui/Button';
import type { RootScreenProps } from '../../navigation/routes';
import { styles } from '../../ui/styles';

// The first screen of every start: asks the service whether this version may be used. A current
// version hands over to the login screen; otherwise the user is asked to update (final for this
// run), or, when the service cannot be asked, offered "Повторить" and the help page. While the
// apology stands the screen asks again by itself, quietly: at growing intervals (the service may
// come back), and at once when the app comes to the front or the browser is online again.

type State = {
  firststart: boolean;
  isNewApp: boolean;
  isUpdate: boolean;
  isError: boolean;
  urlUpdate: string;
  /** A check is under way ("Повторить" shows it and takes no second press). */
  isChecking: boolean;
};

/** The waits before the checks that the apology sends by itself: the first, and the longest. */
export const RECHECK = { firstMs: 3000, maxMs: 30000 };

export class CheckVersionScreen extends React.Component<RootScreenProps<'check'>, State> {
  state: State = {
    firststart: true,
    isNewApp: false,
    isUpdate: false,
    isError: false,
    urlUpdate: AppConfig.DOMAIN,
    isChecking: true,
  };

  private guard = new ScreenGuard();
  private handedOver = false;
  private recheckTimer: ReturnType<typeof setTimeout> | null = null;
  private recheckDelay = RECHECK.firstMs;
  private stopReconnect: () => void = () => undefined;

  componentDidMount() {
    this.stopReconnect = watchReconnect(() => this.recheck());
    if (!this.state.firststart) return;
    this.setState({ firststart: false });
    checkVersion(this.checkResponseCheckVersion);
  }

  componentWillUnmount() {
    this.guard.close();
    this.stopReconnect();
    if (this.recheckTimer !== null) clearTimeout(this.recheckTimer);
  }

  checkResponseCheckVersion: ResponseHandler<CheckVersionAnswer> = this.guard.wrap((answer) => {
    this.setState({ isChecking: false });
    if (answer === null) {
      this.setState({ isError: true });
      this.scheduleRecheck();
      return;
    }
    // An answer ends the waiting for the service: no more checks by the screen itself.
    if (this.recheckTimer !== null) clearTimeout(this.recheckTimer);
    this.stopReconnect();
    this.stopReconnect = () => undefined;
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

  /** The next check that the apology sends by itself, each wait longer up to the longest. */
  private scheduleRecheck() {
    if (this.recheckTimer !== null) clearTimeout(this.recheckTimer);
    const delay = this.recheckDelay;
    this.recheckDelay = Math.min(delay * 2, RECHECK.maxMs);
    this.recheckTimer = setTimeout(() => {
      this.recheckTimer = null;
      this.recheck();
    }, delay);
  }

  /** A check sent by the screen itself while the apology stands; a failure is shown to nobody. */
  private recheck() {
    if (!this.state.isError || this.state.isChecking) return;
    this.setState({ isChecking: true });
    recheckVersion(this.checkResponseCheckVersion);
  }

  /** "Повторить": the check again, at once, as at the start (a failure says why). */
  onRetry = () => {
    if (this.state.isChecking) return;
    this.recheckDelay = RECHECK.firstMs;
    this.setState({ isChecking: true });
    checkVersion(this.checkResponseCheckVersion);
  };

  onUpdate = () => openUrl(this.state.urlUpdate);

  onHelp = () => openUrl(AppConfig.DOMAIN + 'help');

  render() {
    const { isNewApp, isUpdate, isError } = this.state;
    if (isNewApp) return this.message('Загрузка');
    if (isUpdate) return this.message('Обновите приложение', 'Обновить', this.onUpdate);
    if (isError) {
      return (
        <View style={styles.centered}>
          <Text style={styles.message}>Извините за временные неудобства</Text>
          <Button title="Повторить" onPress={this.onRetry} busy={this.state.isChecking} />
          <Button title="Помощь" look="outlined" onPress={this.onHelp} />
        </View>
      );
    }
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
