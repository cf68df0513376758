import { ModalQuestion } from '../../ui/ModalQuestion';

// The question that the advert window and the trade view ask before a trade is cancelled:
// "Точно ?". The screen that shows it keeps its flag (`isCancelModalVisible`) and its own
// actions: the header's cancel button sets the flag, "Нет" clears it, and "Да" clears it and
// sends the cancel request with the screen's answer handler.

export type CancelTradeProps = {
  isVisible: boolean;
  press_yes: () => void;
  press_no: () => void;
  testID: string;
};

export function CancelTrade({ isVisible, press_yes, press_no, testID }: CancelTradeProps) {
  return (
    <ModalQuestion
      isVisible={isVisible}
      head_text="Точно ?"
      press_yes={press_yes}
      press_no={press_no}
      testID={testID}
    />
  );
}
