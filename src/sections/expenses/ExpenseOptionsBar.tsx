/*
 * Offers three buttons for choosing the category, date and currency of an expense. It holds no
 * state and works through the parent's visibility setters. Category and currency share one modal,
 * so each of those buttons opens the modal and also turns on its own list.
 */
import { OptionsStrip, StripOption } from '../../workspace/OptionsStrip';

export interface ExpenseOptionsBarProps {
  setModalVisibility: (visible: boolean) => void;
  setCategoryListVisibility: (visible: boolean) => void;
  setCurrencyListVisibility: (visible: boolean) => void;
  /**
   * The calendar is switched on by this setter alone, without the shared modal.
   */
  setCalendarVisibility: (visible: boolean) => void;
}

const ICON_SIZE = 20;

export function ExpenseOptionsBar({
  setModalVisibility,
  setCategoryListVisibility,
  setCurrencyListVisibility,
  setCalendarVisibility,
}: ExpenseOptionsBarProps) {
  return (
    <OptionsStrip>
      <StripOption
        label="Choose category"
        icon="stopwatch"
        iconSize={ICON_SIZE}
        onPress={() => {
          setModalVisibility(true);
          setCategoryListVisibility(true);
        }}
      />
      <StripOption label="Choose date" icon="calendar-alt" iconSize={ICON_SIZE} onPress={() => setCalendarVisibility(true)} />
      <StripOption
        label="Choose currency"
        icon="money-bill-wave"
        iconSize={ICON_SIZE}
        onPress={() => {
          setModalVisibility(true);
          setCurrencyListVisibility(true);
        }}
      />
    </OptionsStrip>
  );
}
