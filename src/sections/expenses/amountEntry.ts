import { AMOUNT_NOT_A_NUMBER, EXPENSE_MANDATORY } from '../../app/ui/alertTexts';

/** What an expense's description and amount come to: the amount to send, or the message of the alert to show. */
export type ExpenseEntryCheck = { ok: true; amount: string } | { ok: false; message: string };

// Digits with at most one decimal mark, either kind; no sign, no exponent, no grouping.
const PLAIN_AMOUNT = /^\d*[.,]?\d*$/;

/**
 * Checks an expense before it is sent. Emptiness comes first, with its own message; then
 * the amount must read as a plain decimal, since the dashboard adds the amounts up and a
 * single unreadable one spoils every figure. A comma is sent as a point, otherwise the
 * amount goes as typed (trailing zeros kept).
 */
export function checkExpenseEntry(description: string, amount: string | null | undefined): ExpenseEntryCheck {
  if (!description || amount === null || amount === undefined || amount === '') {
    return { ok: false, message: EXPENSE_MANDATORY };
  }
  const text = amount.trim();
  if (!PLAIN_AMOUNT.test(text) || !/\d/.test(text)) return { ok: false, message: AMOUNT_NOT_A_NUMBER };
  return { ok: true, amount: text.replace(',', '.') };
}
