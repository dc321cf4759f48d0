/** Texts of the app's own alerts, one copy for every screen that shows them. */
export const APP_ALERT_TITLE = 'Velmora';
export const TASK_DESCRIPTION_MANDATORY = 'Task description is mandatory.';
export const PAST_REMINDER_MESSAGE = 'To get reminder you should select a time in future.';
export const EXPENSE_ALERT_TITLE = 'Expense Manger';
export const EXPENSE_MANDATORY = 'Expense and amount are mandatory';
export const ALL_FIELDS_MANDATORY = 'All fields are mandatory';
export const AMOUNT_NOT_A_NUMBER = 'Please enter the amount as a number.';
export const REMINDERS_OFF_MESSAGE =
  'Reminders are turned off: this browser blocks notifications from Velmora. To get them, allow notifications for this site in the browser’s site settings.';
/** The line Settings shows while notifications are blocked. */
export const REMINDERS_OFF_LINE =
  'Reminders are off: notifications are blocked for this site. Allow them in the browser’s site settings to get your reminders.';
