import React from 'react';
import { View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { ScreenGuard } from '../../core/screenGuard';
import type { AdvertRecord, Id } from '../../core/records';
import {
  type AdvertViewAnswer,
  type AdvertsAnswer,
  delServ,
  listAdverts,
  viewServ,
} from '../../core/requests';
import { ModalQuestion } from '../../ui/ModalQuestion';
import { openRoute } from '../../navigation/moves';
import type { AdvertTabsScreenProps } from '../../navigation/routes';
import { colors, styles } from '../../ui/styles';
import { editDraftOf, openAdvertWindow } from './advertView';
import { isPublished } from './EditAdvert';
import { followAdvertsChanges } from './followChanges';
import { type LoadStatus, OwnAdvertList } from './OwnAdvertList';

// The signed-in user's adverts: a row swiped right offers "Изменить" (the edit form), swiped
// left "Удалить" (after a question); a tap opens the advert. The list is loaded when the tab
// is first shown and by a pull; a deletion shows the list that its answer carries, also one
// made in the advert window, and after another change elsewhere (an advert added or edited)
// the list is asked for again when the tab is next shown.

/** A new advert is not published: its row says so and how to publish it. */
const unpublishedNote = (advert: AdvertRecord) =>
  isPublished(advert) ? null : 'Не опубликовано: откройте объявление и нажмите «Опубликовать»';

type State = {
  adverts: AdvertRecord[];
  loadStatus: LoadStatus;
  isModalVisible: boolean;
  /** The advert whose deletion is being asked. */
  deleteAdvertId: Id | null;
};

export class ListAdvertsScreen extends React.Component<AdvertTabsScreenProps<'MyAdvertList'>, State> {
  state: State = { adverts: [], loadStatus: 'loading', isModalVisible: false, deleteAdvertId: null };

  private guard = new ScreenGuard();
  private stopChanges?: () => void;

  componentDidMount() {
    listAdverts(this.checkResponseListAdverts);
    this.stopChanges = followAdvertsChanges(this.props.navigation, this.onRefresh, (adverts) =>
      this.setState({ adverts, loadStatus: 'done' }),
    );
  }

  componentWillUnmount() {
    this.guard.close();
    this.stopChanges?.();
  }

  checkResponseListAdverts: ResponseHandler<AdvertsAnswer> = this.guard.wrap((answer) => {
    if (answer === null) {
      this.setState((state) => ({ loadStatus: state.loadStatus === 'done' ? 'done' : 'failed' }));
      return;
    }
    this.setState({ adverts: answer.adverts, loadStatus: 'done' });
  });

  checkResponseDelServ: ResponseHandler<AdvertsAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    this.setState({ adverts: answer.adverts });
  });

  checkResponseViewServ: ResponseHandler<AdvertViewAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    openAdvertWindow(this.props.navigation, answer);
  });

  onRefresh = () => {
    if (this.state.loadStatus === 'failed') this.setState({ loadStatus: 'loading' });
    listAdverts(this.checkResponseListAdverts);
  };

  onOpenAdvert = (advert: AdvertRecord) => viewServ(advert.id, this.checkResponseViewServ);

  onEditAdvert = (advert: AdvertRecord) =>
    openRoute(this.props.navigation, 'EditAdvert', { advert: editDraftOf(advert) });

  onDeleteAdvert = (advert: AdvertRecord) =>
    this.setState({ isModalVisible: true, deleteAdvertId: advert.id });

  onDeleteAdvertServer = () => {
    const { deleteAdvertId } = this.state;
    this.setState({ isModalVisible: false, deleteAdvertId: null });
    if (deleteAdvertId !== null) delServ(deleteAdvertId, this.checkResponseDelServ);
  };

  onModalClose = () => this.setState({ isModalVisible: false, deleteAdvertId: null });

  render() {
    return (
      <View style={styles.screen}>
        <OwnAdvertList
          adverts={this.state.adverts}
          loadStatus={this.state.loadStatus}
          emptyText="Здесь будут ваши объявления"
          onRefresh={this.onRefresh}
          onOpen={this.onOpenAdvert}
          left={{ label: 'Изменить', onPress: this.onEditAdvert }}
          right={{ label: 'Удалить', onPress: this.onDeleteAdvert, color: colors.danger }}
          noteOf={unpublishedNote}
          testID="list_adverts"
        />
        <ModalQuestion
          isVisible={this.state.isModalVisible}
          head_text="Вы уверены что хотите удалить?"
          press_yes={this.onDeleteAdvertServer}
          press_no={this.onModalClose}
        />
      </View>
    );
  }
}
