import React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { ScreenGuard } from '../../core/screenGuard';
import { Session } from '../../core/session';
import { avatarPictureUrl, defaultAvatarUrl } from '../../core/pictures';
import {
  field,
  type Id,
  isEmptyPicture,
  readList,
  readReview,
  type ReviewRecord,
  toNumber,
  type UserRecord,
} from '../../core/records';
import { delReview, type ReviewsAnswer, updReview } from '../../core/requests';
import { Button } from '../../ui/Button';
import { FormInput } from '../../ui/FormInput';
import { enterSends } from '../../ui/keys';
import { installHeader } from '../../ui/Header';
import { goBack } from '../../navigation/moves';
import type { RootScreenProps } from '../../navigation/routes';
import { styles } from '../../ui/styles';
import { StarsInput } from '../../ui/Stars';
import { ModalCard } from './ModalCard';
import { ReviewRow } from './ReviewRow';
import { listKeys } from '../../ui/listKeys';

// The reviews that the signed-in user has written. The list starts as the route parameter
// `reviews`; from then on the screen's state holds it. A row swiped right offers "Изменить"
// (the edit dialog), swiped left "Удалить" (deleted at once). After either change succeeds the
// list becomes the answer's, the user's whole list after the change.

type State = {
  /**
   * The signed-in user (USER_DATA itself), taken when the screen is first shown: the author of
   * every review. Nothing is drawn while null.
   */
  user: Readonly<UserRecord> | null;
  /** The reviews shown. */
  reviews: ReviewRecord[];
  ReviewModalVisible: boolean;
  ReviewID: Id;
  ReviewText: string;
  ReviewRating: number;
};

/** The list of the route's parameters, read record by record: an address may hand it anything. */
export function readReviewsParams({ params }: { params?: unknown }): Pick<State, 'reviews'> {
  return { reviews: readList(field(params, 'reviews'), readReview) };
}

export class ReviewsScreen extends React.Component<RootScreenProps<'Reviews'>, State> {
  state: State = {
    user: Session.USER_DATA,
    ...readReviewsParams(this.props.route),
    ReviewModalVisible: false,
    ReviewID: '',
    ReviewText: '',
    ReviewRating: 0,
  };

  /** The avatar address of the last draw and the picture id it was made for. */
  private avatar = { photoId: undefined as Id | undefined, uri: '' };

  private guard = new ScreenGuard();

  componentDidMount() {
    const { navigation } = this.props;
    installHeader(navigation, { onBack: () => goBack(navigation) });
  }

  componentWillUnmount() {
    this.guard.close();
  }

  /** Every row shows the signed-in user's picture, or the service's own "avatar.png" without one. */
  private avatarOf(user: UserRecord): string {
    if (this.avatar.photoId !== user.photo_id || this.avatar.uri === '') {
      const uri = isEmptyPicture(user.photo_id) ? defaultAvatarUrl() : avatarPictureUrl(user.photo_id);
      this.avatar = { photoId: user.photo_id, uri };
    }
    return this.avatar.uri;
  }

  onChangeReview = (review: ReviewRecord) =>
    this.setState({
      ReviewID: review.id,
      ReviewText: review.text,
      ReviewRating: toNumber(review.rating) ?? 0,
      ReviewModalVisible: true,
    });

  onDeleteReview = (review: ReviewRecord) => delReview(review.id, this.checkResponseDelReview);

  onChangeText = (ReviewText: string) => this.setState({ ReviewText });

  onChangeRating = (ReviewRating: number) => this.setState({ ReviewRating });

  /** Sends the dialog's values as they stand; the service judges them. */
  onReviewModalSend = () => {
    const { ReviewID, ReviewText, ReviewRating } = this.state;
    updReview(ReviewID, ReviewText, ReviewRating, this.checkResponseUpdReview);
  };

  onReviewModalNo = () => this.setState({ ReviewModalVisible: false });

  checkResponseUpdReview: ResponseHandler<ReviewsAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    this.setState({ ReviewModalVisible: false, reviews: answer.reviews });
  });

  checkResponseDelReview: ResponseHandler<ReviewsAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    this.setState({ reviews: answer.reviews });
  });

  renderReview = ({ item }: { item: ReviewRecord }) => {
    const { user } = this.state;
    return (
      <ReviewRow
        review={item}
        avatar={user ? this.avatarOf(user) : ''}
        onChange={this.onChangeReview}
        onDelete={this.onDeleteReview}
        testID={`reviews.row.${String(item.id)}`}
      />
    );
  };

  render() {
    const { user, reviews, ReviewModalVisible, ReviewText, ReviewRating } = this.state;
    if (!user) return null;
    if (reviews.length === 0) {
      return (
        <View style={styles.screen}>
          <Text style={styles.emptyList}>Здесь будут ваши отзывы</Text>
        </View>
      );
    }
    return (
      <View style={styles.screen}>
        <FlatList
          data={reviews}
          keyExtractor={listKeys(reviews)}
          renderItem={this.renderReview}
          extraData={this.avatarOf(user)}
        />
        <ModalCard isVisible={ReviewModalVisible} onClose={this.onReviewModalNo} title="Напишите отзыв">
          <Text style={styles.modalTitle} role="heading" aria-level={2}>
            Напишите отзыв
          </Text>
          <View style={local.stars}>
            <StarsInput value={ReviewRating} onChange={this.onChangeRating} testID="reviews.stars" />
          </View>
          <FormInput
            kind="multiline"
            placeholder="Отзыв*"
            autoFocus
            value={ReviewText}
            onChangeText={this.onChangeText}
            {...enterSends(this.onReviewModalSend)}
          />
          <Button title="Отправить" onPress={this.onReviewModalSend} />
          <Button title="Нет" look="outlined" onPress={this.onReviewModalNo} />
        </ModalCard>
      </View>
    );
  }
}

const local = StyleSheet.create({
  stars: { alignItems: 'center', marginBottom: 8 },
});
