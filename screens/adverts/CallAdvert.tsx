import { View } from 'react-native';

import type { AdvertRecord, UserRecord } from '../../core/records';
import { Button } from '../../ui/Button';

// The controls that a user other than the owner has on an advert: phone and message the owner
// always, e-mail when the owner has an address, trade and review when the caller offers them
// and the service allows them for this user (the advert's `is_trade` and `is_review`).

export type CallAdvertProps = {
  advert: AdvertRecord;
  /** The owner of the advert. */
  user: UserRecord;
  /** Which of the buttons' requests are under way. */
  sending?: { chat?: boolean; trade?: boolean };
  on_phone: () => void;
  on_chat: () => void;
  on_email: () => void;
  on_trade?: () => void;
  on_review?: () => void;
};

export function CallAdvert({
  advert,
  user,
  sending = {},
  on_phone,
  on_chat,
  on_email,
  on_trade,
  on_review,
}: CallAdvertProps) {
  return (
    <View>
      <Button title="Позвонить" onPress={on_phone} />
      <Button title="Написать сообщение" onPress={on_chat} busy={sending.chat} />
      {user.email !== '' ? <Button title="Написать E-mail" onPress={on_email} /> : null}
      {on_trade && advert.is_trade ? (
        <Button title="Обменять" onPress={on_trade} busy={sending.trade} />
      ) : null}
      {on_review && advert.is_review ? <Button title="Добавить отзыв" onPress={on_review} /> : null}
    </View>
  );
}
