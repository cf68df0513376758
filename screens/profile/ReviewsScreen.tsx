import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import { AppConfig } from '../../core/config';
import { avatarPictureUrl, defaultAvatarUrl } from '../../core/pictures';
import { type Id, isEmptyPicture, type ReviewRecord, toNumber, type UserRecord } from '../../core/records';
import { delReview, type ReviewsAnswer, updReview } from '../../core/requests';
import { installHeader } from '../../ui/Header';
import { goBack, openRoute } from '../../navigation/moves';
import type { RootScreenProps } from '../../navigation/routes';
import { colors, styles } from '../../ui/styles';
import { StarsInput } from '../../ui/Stars';
import { ModalCard } from './ModalCard';
import { ReviewRow } from './ReviewRow';
import { listKeys } from '../../ui/listKeys';

// The reviews that the signed-in user has written, from the route parameter `reviews`. A row
// swiped right offers "Изменить" (the edit dialog), swiped left "Удалить" (deleted at once).
// After either change succeeds the route "Reviews" is opened again with the answer's list,
// which replaces this screen's parameter and redraws the list.

type State = {
  /** The signed-in user (USER_DATA itself), the author of every review; nothing is drawn while null. */
  user: UserRecord | null;
  ReviewModalVisible: boolean;
  ReviewID: Id;
  ReviewText: string;
  ReviewRating: number;
};

const NO_REVIEWS: ReviewRecord[] = [];

export class ReviewsScreen extends React.Component<RootScreenProps<'Reviews'>, State> {
  state: State = {
    user: null,
    ReviewModalVisible: false,
    ReviewID: '',
    ReviewText: '',
    ReviewRating: 0,
  };

  /** The avatar address of the last draw and the picture id it was made for. */
  private avatar = { photoId: undefined as Id | undefined, uri: '' };

  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    this.setState({ user: AppConfig.USER_DATA });
    const { navigation } = this.props;
    installHeader(navigation, { title: 'Отзывы', onBack: () => goBack(navigation) });
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  /** Shows the answer's list by opening "Reviews" again, unless the user has left the screen meanwhile. */
  private showList(reviews: ReviewRecord[]) {
    if (this.mounted) openRoute(this.props.navigation, 'Reviews', { reviews });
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

  checkResponseUpdReview: ResponseHandler<ReviewsAnswer> = (answer) => {
    if (answer === null) return;
    this.setState({ ReviewModalVisible: false });
    this.showList(answer.reviews);
  };

  checkResponseDelReview: ResponseHandler<ReviewsAnswer> = (answer) => {
    if (answer === null) return;
    this.showList(answer.reviews);
  };

  renderReview = ({ item }: { item: ReviewRecord }) => {
    const { user } = this.state;
    return (
      <ReviewRow
        review={item}
        avatar={user ? this.avatarOf(user) : ''}
        on_change={this.onChangeReview}
        on_delete={this.onDeleteReview}
        testID={`reviews.row.${String(item.id)}`}
      />
    );
  };

  render() {
    const { user, ReviewModalVisible, ReviewText, ReviewRating } = this.state;
    if (!user) return null;
    const reviews = this.props.route.params?.reviews;
    const list = Array.isArray(reviews) ? reviews : NO_REVIEWS;
    if (list.length === 0) {
      return (
        <View style={styles.centered}>
          <Text style={styles.message}>Здесь будут ваши отзывы</Text>
        </View>
      );
    }
    return (
      <View style={styles.screen}>
        <FlatList
          data={list}
          keyExtractor={listKeys(list)}
          renderItem={this.renderReview}
          extraData={this.avatarOf(user)}
        />
        <ModalCard isVisible={ReviewModalVisible} on_close={this.onReviewModalNo} title="Напишите отзыв">
          <Text style={styles.modalTitle} role="heading">
            Напишите отзыв
          </Text>
          <View style={local.stars}>
            <StarsInput value={ReviewRating} onChange={this.onChangeRating} testID="reviews.stars" />
          </View>
          <TextInput
            style={[styles.input, styles.inputMultiline]}
            multiline
            placeholder="Отзыв*"
            aria-label="Отзыв*"
            placeholderTextColor={colors.inactive}
            value={ReviewText}
            onChangeText={this.onChangeText}
          />
          <Pressable onPress={this.onReviewModalSend} style={styles.button} accessibilityRole="button">
            <Text style={styles.buttonText}>Отправить</Text>
          </Pressable>
          <Pressable onPress={this.onReviewModalNo} style={styles.buttonOutlined} accessibilityRole="button">
            <Text style={styles.buttonOutlinedText}>Нет</Text>
          </Pressable>
        </ModalCard>
      </View>
    );
  }
}

const local = StyleSheet.create({
  stars: { alignItems: 'center', marginBottom: 8 },
});
