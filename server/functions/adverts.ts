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
import type { Catalogue, Service } from '../service';

/**
 * A running trade keeps the terms it started with: while it runs, the author can neither
 * change the advert nor withdraw it (nor give it another picture).
 */
export function refuseWhileTraded(s: Service, advertId: number): void {
  // Callers ask this only when a request would really change something, so saving an advert with
  // the same terms or the same state goes through even during a trade. The check belongs in the
  // same s.write as the change it guards, so that the answer still holds when the row is updated.
  if (s.st.runningTrade.get(advertId)) {
    throw rule(
      'Объявление в обмене: изменить его можно после завершения или отмены обмена',
      `advert ${advertId} has a running trade`,
    );
  }
}

const MAX_POINTS = 1_000_000_000;

function pointsArg(args: Args, key: string): number {
  const value = wholeNumber(args[key]);
  // Both ends are inclusive: 1 and 1000000000 pass, 0 and 1000000001 are refused. A null from
  // wholeNumber gets the same refusal, so callers always receive a usable number.
  if (value === null || value < 1 || value > MAX_POINTS) {
    throw new Refusal(
      Code.args,
      'Укажите количество сертификатов целым числом',
      `args.${key} must be a whole number from 1`,
    );
  }
  return value;
}

/**
 * The keys are those of the advert row, not of the request: the price argument comes out as
 * points. put_advert compares the object key by key with the stored row, and both the insert and
 * the update spread it into their parameters, so a key added here takes part in all three.
 */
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
    // One cached answer serves all callers, so nothing in it may depend on who asks: the arguments
    // are ignored and the viewer is fixed at 0.
    run: (s) =>
      s.cached('list_serv', () =>
        s.read(() => ({
          service: s.adverts(s.st.advertsPublished.iterate({ viewer: 0, limit: s.bounds.listAdverts })),
        })),
      ),
  },

  view_serv: {
    run: (s, args) => {
      const advertId = idArg(args, 'service_id');
      const viewer = idArg(args, 'user_id');
      return s.read(() => s.advertViewAnswer(advertId, viewer));
    },
  },

  list_adverts: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      return s.read(() => {
        s.user(userId);
        return { adverts: s.adverts(s.st.advertsOfAuthor.iterate({ viewer: userId })) };
      });
    },
  },

  add_advert: {
    run: (s, args) => {
      const authorId = idArg(args, 'author_id');
      const fields = advertFields(args);
      // A picture id cannot be valid yet: put_advert accepts only the id that the advert already
      // holds, and here there is no advert to hold one.
      if (hasArg(args, 'photo_id')) {
        throw new Refusal(
          Code.args,
          'Картинку можно добавить после создания объявления',
          'args.photo_id must be null',
        );
      }
      const id = s.write(() => {
        s.user(authorId);
        // A new advert starts in state 0, outside the published count; put_status_advert moves it
        // to state 1.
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
        // Strict comparison with the stored row decides whether a running trade matters. With 500
        // points stored, a request with price 500 and the same texts passes during a trade, while
        // price 600 is refused.
        const same = (Object.keys(fields) as (keyof typeof fields)[]).every(
          (key) => fields[key] === advert[key],
        );
        if (!same) refuseWhileTraded(s, advertId);
        // The upload has already made the picture the advert's own; any other id is stale or foreign.
        if (photoId !== null && photoId !== advert.photo_id) {
          throw rule(
            'Картинка не найдена, загрузите её заново',
            `picture ${photoId} is not that of advert ${advertId}`,
          );
        }
        s.st.updateAdvert.run({ ...fields, id: advertId });
        // The chats are touched for a new name only; a new price or description leaves them alone.
        if (fields.name !== advert.name) s.touchChatsOfAdvert(fx, advertId);
        // Read again, because the advert variable still holds the row as it was before the update.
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
        const advert = s.ownAdvert(advertId, userId);
        if (state !== advert.state) refuseWhileTraded(s, advertId);
        // One author's adverts must not push every other advert out of the published list.
        const published = s.st.countPublishedOfAuthor.get(userId)?.count ?? 0;
        // The limit applies only to the step into state 1, and the count is taken before that
        // step. If the bound were 20, an author with 20 published adverts could not publish
        // another, but could withdraw one or send state 1 again for one already published.
        if (state === 1 && advert.state !== 1 && published >= s.bounds.advertsPublished) {
          throw rule(
            `Опубликовано уже ${published} объявлений: снимите с публикации одно из них`,
            `user ${userId} has ${published} published adverts`,
          );
        }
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
        // Deleting is always a change, so unlike an edit it is refused during a trade without
        // comparing anything first.
        if (s.st.runningTrade.get(advertId)) {
          throw rule('Сначала завершите или отмените обмен', `advert ${advertId} has a running trade`);
        }
        // The chats and the picture are dealt with while the advert's row still exists; the row
        // goes last.
        s.touchChatsOfAdvert(fx, advertId);
        s.dropPicture(fx, advert.photo_id);
        s.st.deleteAdvert.run(advertId);
        return { adverts: s.adverts(s.st.advertsOfAuthor.iterate({ viewer: userId })) };
      });
    },
  },
};
