// Adverts: the published list, the advert window, the author's own list, and the author's
// changes (add, edit, publish or withdraw, delete).
import {
  type Args,
  MAX_LENGTH,
  hasArg,
  idArg,
  optionalIdArg,
  optionalTextArg,
  requiredText,
  stateArg,
  wholeNumber,
} from '../args';
import { advertRecord } from '../records';
import { Code, Refusal, rule } from '../refusals';
import type { Catalogue } from '../service';

const MAX_POINTS = 1_000_000_000;

function pointsArg(args: Args, key: string): number {
  const value = wholeNumber(args[key]);
  if (value === null || value < 1 || value > MAX_POINTS) {
    throw new Refusal(
      Code.args,
      'Укажите количество сертификатов целым числом',
      `args.${key} must be a whole number from 1`,
    );
  }
  return value;
}

function advertFields(args: Args) {
  return {
    name: requiredText(args, 'name', MAX_LENGTH.name, 'Введите название'),
    description: requiredText(args, 'description', MAX_LENGTH.text, 'Введите описание'),
    country: optionalTextArg(args, 'country', MAX_LENGTH.place),
    district: optionalTextArg(args, 'district', MAX_LENGTH.place),
    points: pointsArg(args, 'price'),
  };
}

export const advertFunctions: Catalogue = {
  list_serv: {
    run: (s) =>
      s.cached('list_serv', () =>
        s.read(() => ({ service: s.adverts(s.st.advertsPublished.all({ viewer: 0 })) })),
      ),
  },

  view_serv: {
    run: (s, args) => {
      const advertId = idArg(args, 'service_id');
      const viewer = idArg(args, 'user_id');
      return s.cached(`view_serv ${advertId} ${viewer}`, () => s.read(() => s.advertView(advertId, viewer)));
    },
  },

  list_adverts: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      return s.read(() => {
        s.user(userId);
        return { adverts: s.adverts(s.st.advertsOfAuthor.all({ viewer: userId })) };
      });
    },
  },

  add_advert: {
    run: (s, args) => {
      const authorId = idArg(args, 'author_id');
      const fields = advertFields(args);
      if (hasArg(args, 'photo_id')) {
        throw new Refusal(
          Code.args,
          'Картинку можно добавить после создания объявления',
          'args.photo_id must be null',
        );
      }
      const id = s.write(() => {
        s.user(authorId);
        const info = s.st.insertAdvert.run({ ...fields, author_id: authorId, state: 0, created: Date.now() });
        return Number(info.lastInsertRowid);
      });
      return { advert: advertRecord(s.advert(id, authorId)) };
    },
  },

  put_advert: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      const advertId = idArg(args, 'service_id');
      const fields = advertFields(args);
      const photoId = optionalIdArg(args, 'photo_id');
      return s.write((fx) => {
        const advert = s.ownAdvert(advertId, userId);
        // The upload has already made the picture the advert's own; any other id is stale or foreign.
        if (photoId !== null && photoId !== advert.photo_id) {
          throw rule(
            'Картинка не найдена, загрузите её заново',
            `picture ${photoId} is not that of advert ${advertId}`,
          );
        }
        s.st.updateAdvert.run({ ...fields, id: advertId });
        if (fields.name !== advert.name) s.touchChatsOfAdvert(fx, advertId);
        return { advert: advertRecord(s.advert(advertId, userId)) };
      });
    },
  },

  put_status_advert: {
    run: (s, args) => {
      const advertId = idArg(args, 'service_id');
      const state = stateArg(args);
      const userId = idArg(args, 'user_id');
      return s.write(() => {
        s.ownAdvert(advertId, userId);
        s.st.setAdvertState.run(state, advertId);
        return { state };
      });
    },
  },

  del_advert: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      const advertId = idArg(args, 'service_id');
      return s.write((fx) => {
        const advert = s.ownAdvert(advertId, userId);
        if (s.st.runningTrade.get(advertId)) {
          throw rule('Сначала завершите или отмените обмен', `advert ${advertId} has a running trade`);
        }
        s.touchChatsOfAdvert(fx, advertId);
        s.dropPicture(fx, advert.photo_id);
        s.st.deleteAdvert.run(advertId);
        return { adverts: s.adverts(s.st.advertsOfAuthor.all({ viewer: userId })) };
      });
    },
  },
};
