import { ownList, describeHostileAdverts, setUpAdvertsHarness } from '../../test/hostile/adverts';
import { ListAdvertsScreen } from './ListAdvertsScreen';

// The own adverts under hostile answers (the rules of the runs are in test/hostile/adverts.ts).

const harness = setUpAdvertsHarness();

const ownAdverts = ownList<ListAdvertsScreen>(
  harness,
  'MyAdvertList',
  ListAdvertsScreen,
  'list_adverts',
  'del_advert',
  (s, advert) => {
    s.onDeleteAdvert(advert);
    s.setState({}, s.onDeleteAdvertServer);
  },
);

describeHostileAdverts('the own adverts', ownAdverts, harness);
