import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type AdvertRecord, toNumber } from '../../core/records';
import { colors, styles } from '../../ui/styles';

// The owner's controls on an advert: "Получить" once another user has taken the advert (else
// a note that nobody has), publishing or taking it down, editing and deleting it.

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
        <Pressable onPress={on_trade} style={styles.button} accessibilityRole="button">
          <Text style={styles.buttonText}>Получить</Text>
        </Pressable>
      ) : (
        <Text style={local.note}>Никто не взял задание</Text>
      )}
      <Pressable onPress={on_public} style={styles.buttonOutlined} accessibilityRole="button">
        <Text style={styles.buttonOutlinedText}>{isPublished(advert) ? 'Снять' : 'Опубликовать'}</Text>
      </Pressable>
      <View style={styles.row}>
        <Pressable onPress={on_edit} style={[styles.buttonOutlined, local.half]} accessibilityRole="button">
          <Text style={styles.buttonOutlinedText}>Изменить</Text>
        </Pressable>
        <View style={local.gap} />
        <Pressable
          onPress={on_delete}
          style={[styles.button, local.half, local.danger]}
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>Удалить</Text>
        </Pressable>
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  note: { marginVertical: 12, fontSize: 16, color: colors.muted, textAlign: 'center' },
  half: { flex: 1 },
  gap: { width: 10 },
  danger: { backgroundColor: colors.danger },
});
