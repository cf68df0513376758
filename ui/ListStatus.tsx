import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, styles } from './styles';

// What a list page shows while it has no rows, told apart: its first answer is still on its
// way (a spinner, "Загрузка"), the request failed (the channel has told why; the page says the
// list could not be loaded and that a pull asks again), or the answer really holds no rows (the
// screen's own empty text). It stands as the empty content of the list, which can be pulled.

export type ListStatusKind = 'loading' | 'failed' | 'empty';

export type ListStatusProps = {
  status: ListStatusKind;
  /** The screen's text for an answer without rows. */
  emptyText: string;
};

export function ListStatus({ status, emptyText }: ListStatusProps) {
  if (status === 'loading') {
    return (
      <View style={local.loading} accessible role="progressbar" aria-label="Загрузка" aria-busy>
        <ActivityIndicator color={colors.accent} />
        <Text style={styles.emptyList}>Загрузка</Text>
      </View>
    );
  }
  if (status === 'failed') {
    return <Text style={styles.emptyList}>Не удалось загрузить. Потяните вниз, чтобы повторить</Text>;
  }
  return <Text style={styles.emptyList}>{emptyText}</Text>;
}

const local = StyleSheet.create({
  loading: { marginTop: 20, alignItems: 'center' },
});
