import type { ReactNode } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import { type AdvertRecord, type AdvertReviewRecord, type Id, sameId } from '../../core/records';
import { Stars } from '../../ui/Stars';
import { colors } from '../../ui/styles';
import { AdvertPicture } from './AdvertPicture';
import { Review } from './Review';
import { svgIconDescription, svgIconReview } from './advertIcons';
import { listKeys } from '../../ui/listKeys';

// The page of one advert, shared by the advert window and the trade view: the picture with the
// name across its top, the rating, the face value, the description with city and district, the
// controls that the screen passes in, and the reviews. The page is one virtualized list whose
// header is the advert and whose rows are the reviews, so a long list of reviews costs nothing.
// The name is the page's heading, white on a dark band that keeps it legible on any picture.

export type AdvertPageProps = {
  advert: AdvertRecord;
  reviews: AdvertReviewRecord[];
  /** The owner's or the other users' controls, drawn between the description and the reviews. */
  controls: ReactNode;
  /** The screen's prefix of testIDs: `<testID>.picture`, `<testID>.placeholder`. */
  testID: string;
  /** The `id_reviews` of the review shown in full, or null while every review is cut. */
  expandedReview: Id | null;
  /** A press of a review: shows its whole text, or cuts it again. */
  onToggleReview: (review: AdvertReviewRecord) => void;
};

// Each review is keyed by "r" and its id (with a key of its own where an id repeats).
const idOf = (review: AdvertReviewRecord) => `r${String(review.id_reviews)}`;

function Section({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <View style={local.section}>
      {icon}
      <Text style={local.sectionTitle} role="heading" aria-level={3}>
        {title}
      </Text>
    </View>
  );
}

export function AdvertPage({
  advert,
  reviews,
  controls,
  testID,
  expandedReview,
  onToggleReview,
}: AdvertPageProps) {
  const renderReview: ListRenderItem<AdvertReviewRecord> = ({ item }) => (
    <Review review={item} expanded={sameId(expandedReview, item.id_reviews)} onToggle={onToggleReview} />
  );
  const head = (
    <View>
      <View style={local.pictureBox}>
        <AdvertPicture
          photo_id={advert.photo_id}
          style={local.picture}
          placeholderSize={120}
          name={advert.name}
          testID={testID}
        />
        <View style={local.band}>
          <Text style={local.bandText} numberOfLines={2} role="heading" aria-level={2}>
            {advert.name}
          </Text>
        </View>
      </View>
      <View style={local.body}>
        <View style={local.rating}>
          <Stars value={advert.rating} size={20} />
          <Text style={local.ratingText}>{`${String(advert.rating)}/5`}</Text>
        </View>
        <Text style={local.points}>{`Номинал: ${String(advert.points)}`}</Text>
        <Section icon={svgIconDescription()} title="Описание" />
        {advert.country !== '' ? <Text style={local.place}>{`Город: ${advert.country}`}</Text> : null}
        {advert.district !== '' ? <Text style={local.place}>{`Р-н: ${advert.district}`}</Text> : null}
        <Text style={local.description}>{advert.description}</Text>
        <View style={local.controls}>{controls}</View>
        <Section icon={svgIconReview()} title="Отзывы" />
      </View>
    </View>
  );
  return (
    <FlatList
      data={reviews}
      keyExtractor={listKeys(reviews, idOf)}
      renderItem={renderReview}
      extraData={expandedReview}
      ListHeaderComponent={head}
      ListEmptyComponent={<Text style={local.noReviews}>Отзывов нет</Text>}
      contentContainerStyle={local.page}
      testID={`${testID}.page`}
    />
  );
}

const local = StyleSheet.create({
  page: { paddingBottom: 20, backgroundColor: colors.background },
  pictureBox: { width: '100%', height: 200, backgroundColor: colors.shade },
  picture: { width: '100%', height: 200 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.band,
  },
  bandText: { fontSize: 18, fontWeight: 'bold', color: colors.onAccent },
  body: { paddingHorizontal: 16 },
  rating: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  ratingText: { marginLeft: 8, fontSize: 16, color: colors.text },
  points: { marginTop: 8, fontSize: 16, color: colors.text },
  section: { flexDirection: 'row', alignItems: 'center', marginTop: 16, marginBottom: 6 },
  sectionTitle: { marginLeft: 6, fontSize: 17, fontWeight: 'bold', color: colors.text },
  place: { fontSize: 15, color: colors.text, textAlign: 'right' },
  description: { marginTop: 6, fontSize: 15, color: colors.text, textAlign: 'left' },
  controls: { marginTop: 16 },
  noReviews: { paddingHorizontal: 16, fontSize: 15, color: colors.muted },
});
