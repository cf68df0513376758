// Trades: a user takes an advert up, the owner confirms, the user completes (the points
// move) or either party cancels; and the two lists of running trades.
import { hasArg, idArg, wholeNumber } from '../args';
import type { AdvertRow } from '../db';
import { quote } from '../format';
import { Code, Refusal, forbidden, notFound, rule } from '../refusals';
import type { Answer, Catalogue, Effects, Service } from '../service';

/**
 * Takes an advert up for a user who is not its author. Every check stands before the first insert,
 * so a refusal leaves nothing written here. No points move at this stage; the trade row only
 * records the promised amount.
 */
function startTrade(
  s: Service,
  fx: Effects,
  advert: AdvertRow,
  clientId: number,
  offered: number | null,
): Answer {
  const client = s.user(clientId);
  if (advert.state !== 1) throw rule('Объявление снято с публикации', `advert ${advert.id} is not published`);
  // One running trade per advert at most. confirmTrade and cancel_trade_advert find the trade by
  // the advert id alone and depend on this.
  if (s.st.runningTrade.get(advert.id)) {
    throw rule('Объявление уже взято в обмен', `advert ${advert.id} already has a running trade`);
  }
  // Guards against a price changed while the client had the advert open: offered 50 against a
  // present 70 is refused. A null means that the request named no price, and the comparison is
  // skipped.
  if (offered !== null && offered !== advert.points) {
    throw rule(
      'Номинал объявления изменился, откройте его заново',
      `offered ${offered}, advert asks ${advert.points}`,
    );
  }
  // The points of the user's running trades are promised already: they are held until
  // those trades end, so the user cannot take up more than the balance can pay.
  const reserved = s.reserved(clientId);
  // With 100 points and 60 reserved, 40 are free: an advert of 40 passes and one of 41 is refused.
  if (client.points - reserved < advert.points) {
    throw rule(
      'У вас не хватает ниоков',
      `user ${clientId} has ${client.points} with ${reserved} reserved, advert asks ${advert.points}`,
    );
  }
  const now = Date.now();
  // The price is copied into the trade. Completion pays trade.points, so a later change of the
  // advert's price does not alter a trade already started.
  const trade = s.st.insertTrade.run({
    advert_id: advert.id,
    owner_id: advert.author_id,
    client_id: clientId,
    points: advert.points,
    status: 'started',
    now,
  });
  // The advert carries its client while the trade runs; completing or cancelling sets it back to
  // null.
  s.st.setAdvertClient.run(clientId, advert.id);
  s.notify(
    fx,
    advert.author_id,
    'Новый обмен',
    `${client.name || client.login} хочет обменять ${quote(advert.name)}`,
  );
  return { trade_id: Number(trade.lastInsertRowid) };
}

/**
 * Reached when the advert's author sends the same request that a client sends to start a trade.
 * The trade is looked up by advert, so the owner needs no trade id.
 */
function confirmTrade(s: Service, fx: Effects, advert: AdvertRow): Answer {
  const trade = s.st.runningTrade.get(advert.id);
  if (!trade) throw rule('Никто не взял задание', `advert ${advert.id} has no running trade`);
  if (trade.status === 'confirmed')
    throw rule('Обмен уже подтверждён', `trade ${trade.id} is already confirmed`);
  // The update names both the new status and the one the trade is expected to leave.
  s.st.setTradeStatus.run({ id: trade.id, status: 'confirmed', from: 'started', now: Date.now() });
  s.notify(
    fx,
    trade.client_id,
    'Обмен подтверждён',
    `Владелец подтвердил обмен ${quote(advert.name)}. Получите его в списке «Ожидающие»`,
  );
  return { trade_id: trade.id };
}

/**
 * Doubles as the test for an ended trade: started and confirmed have no entry, so the lookup gives
 * undefined and the caller goes on. A new final status needs an entry here, or completing and
 * cancelling will not stop at it.
 */
const TRADE_OVER: Record<string, string> = {
  completed: 'Обмен уже завершён',
  canceled: 'Обмен уже отменён',
};

/** Cancels a running trade for one of its parties; the advert has no client again and the other party is told. */
function cancelTrade(s: Service, fx: Effects, tradeId: number, actor: number): void {
  const trade = s.st.tradeById.get(tradeId);
  if (!trade) throw notFound('Обмен не найден', `no trade ${tradeId}`);
  // Checked before the status, so an outsider is not told how the trade ended.
  if (actor !== trade.owner_id && actor !== trade.client_id) {
    throw forbidden('Вы не участвуете в этом обмене', `user ${actor} is not a party of trade ${tradeId}`);
  }
  const over = TRADE_OVER[trade.status];
  if (over) throw rule(over, `trade ${tradeId} is ${trade.status}`);
  // Passing the status just read as `from` lets a started and a confirmed trade be cancelled
  // alike. There are no points to give back, since they move only on completion.
  s.st.setTradeStatus.run({ id: trade.id, status: 'canceled', from: trade.status, now: Date.now() });
  s.st.setAdvertClient.run(null, trade.advert_id);
  const advert = s.advert(trade.advert_id);
  const body = `Обмен ${quote(advert.name)} отменён`;
  // The message goes to whichever party did not cancel: the client if the owner did, otherwise the
  // owner.
  s.notify(fx, actor === trade.owner_id ? trade.client_id : trade.owner_id, 'Обмен отменён', body);
}

/**
 * A trade goes from started to confirmed to completed, and can be cancelled from either of the
 * first two. Trade_created_advert serves both first steps, and the two cancelling functions share
 * cancelTrade.
 */
export const tradeFunctions: Catalogue = {
  trade_created_advert: {
    run: (s, args) => {
      const advertId = idArg(args, 'ad_id');
      const fromId = idArg(args, 'from_user_id');
      const toId = idArg(args, 'to_user_id');
      let offered: number | null = null;
      // Points are optional, but once sent they must be a whole number; an unreadable value is
      // refused, not treated as absent.
      if (hasArg(args, 'points')) {
        offered = wholeNumber(args.points);
        if (offered === null)
          throw new Refusal(Code.args, 'Неверные данные запроса', 'args.points must be a whole number');
      }
      return s.writeFor(fromId, (fx) => {
        const advert = s.advert(advertId);
        // Applies to both branches below, so an owner who confirms must send their own id as the
        // receiver as well as the sender.
        if (advert.author_id !== toId) {
          throw rule(
            'Владелец объявления сменился, откройте его заново',
            `advert ${advertId} is not of user ${toId}`,
          );
        }
        // The sender's role picks the step: the author confirms, anyone else starts a trade.
        return fromId === advert.author_id
          ? confirmTrade(s, fx, advert)
          : startTrade(s, fx, advert, fromId, offered);
      });
    },
  },

  trade_completed_advert: {
    run: (s, args) => {
      const tradeId = idArg(args, 'trade_id');
      const actor = idArg(args, 'user_id');
      return s.writeFor(actor, (fx) => {
        const trade = s.st.tradeById.get(tradeId);
        if (!trade) throw notFound('Обмен не найден', `no trade ${tradeId}`);
        // Only the client completes, because it is the client's points that are spent; the owner
        // had a say in confirming.
        if (actor !== trade.client_id) {
          throw forbidden(
            'Получить может только участник обмена',
            `user ${actor} is not the client of trade ${tradeId}`,
          );
        }
        const over = TRADE_OVER[trade.status];
        if (over) throw rule(over, `trade ${tradeId} is ${trade.status}`);
        // Ended trades were refused just above, so this leaves the confirmed ones to be paid.
        if (trade.status === 'started') {
          throw rule('Владелец ещё не подтвердил обмен', `trade ${tradeId} is not confirmed`);
        }
        // The balance is checked at this moment: the debit refuses to go below zero.
        if (s.st.addPoints.run({ id: trade.client_id, delta: -trade.points }).changes !== 1) {
          throw rule('У вас не хватает ниоков', `user ${trade.client_id} cannot pay ${trade.points}`);
        }
        // Reached only if the debit changed exactly one row. For a trade of 30 the client loses 30
        // and the owner gains 30, so the sum of balances stays the same.
        s.st.addPoints.run({ id: trade.owner_id, delta: trade.points });
        s.st.setTradeStatus.run({ id: tradeId, status: 'completed', from: 'confirmed', now: Date.now() });
        s.st.setAdvertClient.run(null, trade.advert_id);
        const advert = s.advert(trade.advert_id);
        s.notify(
          fx,
          trade.owner_id,
          'Обмен завершён',
          `${quote(advert.name)}: вам начислено ${trade.points}`,
        );
        return {};
      });
    },
  },

  trade_canceled_advert: {
    run: (s, args) => {
      const tradeId = idArg(args, 'trade_id');
      const actor = idArg(args, 'user_id');
      // The answer is empty here, while cancel_trade_advert returns the advert as the user now
      // sees it.
      s.writeFor(actor, (fx) => cancelTrade(s, fx, tradeId, actor));
      return {};
    },
  },

  cancel_trade_advert: {
    run: (s, args) => {
      const advertId = idArg(args, 'service_id');
      const userId = idArg(args, 'user_id');
      return s.writeFor(userId, (fx) => {
        s.user(userId);
        s.advert(advertId);
        // The request names an advert, so its running trade is found first. Whether the user is a
        // party to it is left to cancelTrade.
        const trade = s.st.runningTrade.get(advertId);
        if (!trade) throw rule('Обмена по этому объявлению нет', `advert ${advertId} has no running trade`);
        cancelTrade(s, fx, trade.id, userId);
        // Built after the cancellation and within the same write, so the view reflects the freed
        // advert.
        return s.advertView(advertId, userId);
      });
    },
  },

  list_trade_adverts: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      return s.read(() => {
        s.user(userId);
        // The rows come from an iterator, so they are turned into adverts inside the read callback
        // and not after it.
        return { adverts: s.adverts(s.st.advertsInTrade.iterate({ viewer: userId })) };
      });
    },
  },

  list_waiting_adverts: {
    run: (s, args) => {
      const userId = idArg(args, 'user_id');
      return s.read(() => {
        s.user(userId);
        return { adverts: s.adverts(s.st.advertsWaiting.iterate({ viewer: userId })) };
      });
    },
  },
};
