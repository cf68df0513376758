import { StyleSheet, Text, View } from 'react-native';

import { type AdvertRecord, toNumber } from '../../core/records';
import { Button } from '../../ui/Button';
import { colors, styles } from '../../ui/styles';

// The owner's controls on an advert: who has taken it (else a note that nobody has) and
// "Получить" to confirm that trade, or, once the owner has confirmed it, a line saying so in
// place of the button; then publishing or taking it down (an unpublished advert says that only
// its owner sees it and how to publish it), editing and deleting it. The records name the taker
// by id only, so that is what the line shows.

export type EditAdvertProps = {
  advert: AdvertRecord;
  /** The owner has confirmed the trade of the advert's present client. */
  confirmed?: boolean;
  /** Which of the buttons' requests are under way. */
  sending?: { trade?: boolean; public?: boolean };
  on_trade: () => void;
  on_public: () => void;
  on_edit: () => void;
  on_delete: () => void;
};

/** Whether the advert is published: its `state` is 1, as a number or a text. */
export function isPublished(advert: AdvertRecord): boolean {
  return toNumber(advert.state) === 1;
}

export function EditAdvert({
  advert,
  confirmed = false,
  sending = {},
  on_trade,
  on_public,
  on_edit,
  on_delete,
}: EditAdvertProps) {
  const taken = String(advert.client_id) !== '';
  return (
    <View>
      {taken ? (
        <Text style={local.note}>{`Объявление взял пользователь ID${String(advert.client_id)}`}</Text>
      ) : (
        <Text style={local.note}>Никто не взял задание</Text>
      )}
      {taken && confirmed ? <Text style={local.note}>Обмен подтверждён: ждём, когда его получат</Text> : null}
      {taken && !confirmed ? <Button title="Получить" onPress={on_trade} busy={sending.trade} /> : null}
      {isPublished(advert) ? null : (
        <Text style={local.unpublished}>
          Объявление не опубликовано: его видите только вы. Нажмите «Опубликовать», чтобы его увидели все.
        </Text>
      )}
      <Button
        title={isPublished(advert) ? 'Снять' : 'Опубликовать'}
        look="outlined"
        onPress={on_public}
        busy={sending.public}
      />
      <View style={styles.row}>
        <Button title="Изменить" look="outlined" onPress={on_edit} style={local.half} />
        <View style={local.gap} />
        <Button title="Удалить" look="danger" onPress={on_delete} style={local.half} />
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  unpublished: { marginBottom: 8, fontSize: 15, color: colors.text, textAlign: 'center' },
  note: { marginVertical: 12, fontSize: 16, color: colors.muted, textAlign: 'center' },
  half: { flex: 1 },
  gap: { width: 10 },
});
