import { StyleSheet, Text, View } from 'react-native';

import { type AdvertRecord, toNumber } from '../../core/records';
import { Button } from '../../ui/Button';
import { colors, styles } from '../../ui/styles';

// The owner's controls on an advert: "Получить" once another user has taken the advert (else
// a note that nobody has), publishing or taking it down (an unpublished advert says that only its
// owner sees it and how to publish it), editing and deleting it.

export type EditAdvertProps = {
  advert: AdvertRecord;
  on_trade: () => void;
  on_public: () => void;
  on_edit: () => void;
  on_delete: () => void;
};

/** Whether the advert is published: its `state` is 1, as a number or a text. */
export function isPublished(advert: AdvertRecord): boolean {
  return toNumber(advert.state) === 1;
}

export function EditAdvert({ advert, on_trade, on_public, on_edit, on_delete }: EditAdvertProps) {
  return (
    <View>
      {String(advert.client_id) !== '' ? (
        <Button title="Получить" onPress={on_trade} />
      ) : (
        <Text style={local.note}>Никто не взял задание</Text>
      )}
      {isPublished(advert) ? null : (
        <Text style={local.unpublished}>
          Объявление не опубликовано: его видите только вы. Нажмите «Опубликовать», чтобы его увидели все.
        </Text>
      )}
      <Button title={isPublished(advert) ? 'Снять' : 'Опубликовать'} look="outlined" onPress={on_public} />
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
