import React from 'react';
import { Dimensions, type LayoutChangeEvent, type ListRenderItem, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { ResponseHandler } from '../../core/channel';
import { ScreenGuard } from '../../core/screenGuard';
import type { AdvertRecord } from '../../core/records';
import { type AdvertViewAnswer, type ServiceListAnswer, listServ, viewServ } from '../../core/requests';
import { ListStatus } from '../../ui/ListStatus';
import { RefreshableList } from '../../ui/RefreshableList';
import type { SearchScreenProps } from '../../navigation/routes';
import { COLUMN_MAX_WIDTH, styles } from '../../ui/styles';
import { ADVERT_CELL_WIDTH, AdvertCell } from './AdvertCell';
import { openAdvertWindow } from './advertView';
import { followAdvertsChanges } from './followChanges';
import { listKeys } from '../../ui/listKeys';

// The grid of published adverts, the first screen after sign-in. The list is asked for when the
// screen is first shown, when the user pulls the grid down, and when the grid comes into view
// again after the user has changed adverts or trades elsewhere (so a deleted advert leaves it). The grid
// is a virtualized list of rows: as many 120-unit cells per row as the width holds, each in
// an equal share of the width, so only the rows on screen are drawn however long the list.
// Each row stands in the middle of the width, a last row with fewer cells as well.

type State = {
  /** The `service` list of the last successful `list_serv`; null until one has arrived. */
  Services: AdvertRecord[] | null;
  /** The pull-to-refresh indicator; nothing sets it, so it never stays on while a reload runs. */
  Refresh: boolean;
  /**
   * Where the list stands while there is none to show: asked for and not yet answered, or the
   * request failed (an answer holding no list, or an empty one, is "done": there are none).
   */
  loadStatus: 'loading' | 'failed' | 'done';
  /** Cells per row, from the width of the screen. */
  columns: number;
  /** The width that each cell of a row has for itself. */
  slotWidth: number;
};

function gridOf(width: number): Pick<State, 'columns' | 'slotWidth'> {
  const columns = Math.max(1, Math.floor(width / ADVERT_CELL_WIDTH));
  return { columns, slotWidth: width / columns };
}

// Each cell is keyed by "a" and its advert's id (with a key of its own where an id repeats).
const idOf = (advert: AdvertRecord) => `a${String(advert.id)}`;

export class SearchScreen extends React.Component<SearchScreenProps<'MainSearch'>, State> {
  // Until the first layout, the width of the column that the client stands in.
  state: State = {
    Services: null,
    Refresh: false,
    loadStatus: 'loading',
    ...gridOf(Math.min(Dimensions.get('window').width, COLUMN_MAX_WIDTH)),
  };

  private guard = new ScreenGuard();
  private stopChanges?: () => void;

  componentDidMount() {
    this.props.navigation.setOptions({ headerShown: false });
    listServ(this.checkResponseListServ);
    this.stopChanges = followAdvertsChanges(this.props.navigation, this.onRefresh);
  }

  componentWillUnmount() {
    this.guard.close();
    this.stopChanges?.();
  }

  checkResponseListServ: ResponseHandler<ServiceListAnswer> = this.guard.wrap((answer) => {
    // A failure keeps a grid that is shown; without one, the page says that loading failed.
    if (answer === null) {
      this.setState((state) => ({ loadStatus: state.loadStatus === 'done' ? 'done' : 'failed' }));
      return;
    }
    // An answer that holds no list, or an empty one, shows "no adverts yet".
    this.setState({ Services: answer.service, loadStatus: 'done' });
  });

  checkResponseViewServ: ResponseHandler<AdvertViewAnswer> = this.guard.wrap((answer) => {
    if (answer === null) return;
    openAdvertWindow(this.props.navigation, answer);
  });

  onRefresh = () => {
    if (this.state.loadStatus === 'failed') this.setState({ loadStatus: 'loading' });
    listServ(this.checkResponseListServ);
  };

  onOpenAdvert = (advert: AdvertRecord) => viewServ(advert.id, this.checkResponseViewServ);

  onLayout = (event: LayoutChangeEvent) => {
    const grid = gridOf(event.nativeEvent.layout.width);
    if (grid.columns !== this.state.columns || grid.slotWidth !== this.state.slotWidth) this.setState(grid);
  };

  renderCell: ListRenderItem<AdvertRecord> = ({ item }) => (
    <View style={[local.slot, { width: this.state.slotWidth }]}>
      <AdvertCell
        advert={item}
        onClick={() => this.onOpenAdvert(item)}
        testID={`search.cell.${String(item.id)}`}
      />
    </View>
  );

  render() {
    const { Services, Refresh, columns, slotWidth, loadStatus } = this.state;
    return (
      <SafeAreaInsetsContext.Consumer>
        {(insets) => (
          <View style={[styles.screen, { paddingTop: insets?.top ?? 0 }]} onLayout={this.onLayout}>
            {Services === null ? (
              // The text page can be pulled too: after a failed first load it is the way to ask
              // for the list again.
              <RefreshableList<AdvertRecord>
                data={[]}
                renderItem={this.renderCell}
                ListEmptyComponent={
                  <ListStatus
                    status={loadStatus === 'done' ? 'empty' : loadStatus}
                    emptyText="Объявлений пока ещё нет"
                  />
                }
                onRefresh={this.onRefresh}
                refreshing={Refresh}
                testID="search.empty"
              />
            ) : (
              <RefreshableList
                // A list cannot change its number of columns in place: a new count is a new list.
                key={`columns${columns}`}
                data={Services}
                extraData={slotWidth}
                numColumns={columns}
                keyExtractor={listKeys(Services, idOf)}
                renderItem={this.renderCell}
                onRefresh={this.onRefresh}
                refreshing={Refresh}
                contentContainerStyle={local.grid}
                // A list of one column has no rows to align (and refuses a row style).
                columnWrapperStyle={columns > 1 ? local.gridRow : undefined}
                // An answer with an empty list is one that really holds no advert.
                ListEmptyComponent={<ListStatus status="empty" emptyText="Объявлений пока ещё нет" />}
                testID="search.grid"
                // Rows are drawn one viewport ahead and behind, one row per batch, at most one batch a
                // frame: a fling through thousands of adverts then adds a row between frames instead of
                // a dozen in one, which on a mid-range phone held frames up to 80 ms.
                windowSize={3}
                maxToRenderPerBatch={1}
                updateCellsBatchingPeriod={16}
              />
            )}
          </View>
        )}
      </SafeAreaInsetsContext.Consumer>
    );
  }
}

const local = StyleSheet.create({
  grid: { paddingTop: 10 },
  slot: { alignItems: 'center' },
  gridRow: { justifyContent: 'center' },
});
