import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ResponseHandler } from '../../core/channel';
import type { AdvertRecord } from '../../core/records';
import { listServ, type ServiceListAnswer } from '../../core/requests';
import { colors, styles } from '../../ui/styles';
import { AdvertCell } from '../../screens/adverts/AdvertCell';

// The reference of the grid figure, built only for the benchmark: the search grid's cells
// without virtualization, every cell of the list in one plain scroll view that wraps them in
// rows spread across the width. It asks for the list through the client's own request channel
// and draws the client's own cell, so the only difference from the search screen is that every
// cell is drawn at once.

type State = { Services: AdvertRecord[] | null };

const keyOf = (advert: AdvertRecord) => `a${String(advert.id)}`;

export class GridReference extends React.Component<object, State> {
  state: State = { Services: null };

  componentDidMount() {
    listServ(this.checkResponseListServ);
  }

  checkResponseListServ: ResponseHandler<ServiceListAnswer> = (answer) => {
    if (answer === null) return;
    this.setState({ Services: Array.isArray(answer.service) ? answer.service : null });
  };

  onOpenAdvert = () => {};

  render() {
    const { Services } = this.state;
    return (
      <View style={styles.screen}>
        {Services === null ? (
          <Text style={local.empty}>Объявлений пока ещё нет</Text>
        ) : (
          <ScrollView contentContainerStyle={local.grid}>
            {Services.map((advert) => (
              <AdvertCell
                key={keyOf(advert)}
                advert={advert}
                onClick={this.onOpenAdvert}
                testID={`search.cell.${String(advert.id)}`}
              />
            ))}
          </ScrollView>
        )}
      </View>
    );
  }
}

const local = StyleSheet.create({
  empty: { margin: 20, fontSize: 16, color: colors.text, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', paddingTop: 10 },
});
