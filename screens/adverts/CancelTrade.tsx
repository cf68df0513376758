import type { ResponseHandler } from '../../core/channel';
import type { AdvertRecord } from '../../core/records';
import { type AdvertViewAnswer, cancelTradeAdvert } from '../../core/requests';
import { ModalQuestion } from '../../ui/ModalQuestion';

// The cancel-trade flow that the advert window and the trade view share: the header's cancel
// button shows the question "Точно ?", "Нет" hides it, "Да" hides it and sends the cancel
// request for the advert shown, whose answer goes to the screen's handler. The screen keeps
// the question's flag and the advert in its state and takes the actions below as its own.

type Screen = {
  state: { advert: AdvertRecord | null; isCancelModalVisible: boolean };
  setState(change: { isCancelModalVisible: boolean }): void;
};

export class CancelTrade {
  /** `answer` is the screen's handler of the cancel request's answer. */
  constructor(
    private readonly screen: Screen,
    private readonly answer: ResponseHandler<AdvertViewAnswer>,
  ) {}

  /** The header's cancel button. */
  onCancelTrade = () => this.screen.setState({ isCancelModalVisible: true });

  onCancelModalNo = () => this.screen.setState({ isCancelModalVisible: false });

  onCancelModalYes = () => {
    this.screen.setState({ isCancelModalVisible: false });
    const { advert } = this.screen.state;
    if (advert) cancelTradeAdvert(advert.id, this.answer);
  };

  /** The question, shown while the screen's flag is set. */
  question(testID: string) {
    return (
      <ModalQuestion
        isVisible={this.screen.state.isCancelModalVisible}
        head_text="Точно ?"
        press_yes={this.onCancelModalYes}
        press_no={this.onCancelModalNo}
        testID={testID}
      />
    );
  }
}
