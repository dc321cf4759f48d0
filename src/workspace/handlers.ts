/*
 * Turns the working values of a section screen into GraphQL mutations and clears the inputs a
 * mutation has consumed. The factory closes over its deps, and the operations that need form
 * values read them when they are called, so one set of handlers can outlive many renders. Where
 * there are inputs to reset, the resets follow as soon as the mutation has been started, without
 * waiting for the server. A failure that arrives later is therefore logged after the form was
 * emptied. Adding a contact differs: it waits for the answer to extend the contact list, and shows
 * the server's own message when the request is refused.
 */
import type { ApolloClient, ApolloError, MutationOptions } from '@apollo/client';
import { v4 as uuidv4 } from 'uuid';
import {
  MUTATION_ADD_CONTACTS,
  MUTATION_ADD_EXPENSE,
  MUTATION_ADD_NOTES,
  MUTATION_REMOVE_EXPENSE,
  MUTATION_REMOVE_MEDICINE,
  MUTATION_STATUS,
  MUTATION_TASK,
  MUTATION_UPDATE_NOTES,
} from '../data/documents';
import {
  optionStatusChanged,
  optionsAddContacts,
  optionsAddExpense,
  optionsAddNotes,
  optionsCreateTask,
  optionsRemoveExpense,
  optionsRemoveMedicine,
  optionsUpdateNote,
} from '../data/options';
import {
  DEFAULT_TASK_PRIORITY,
  TYPENAME_EXPENSE,
  TYPENAME_MEDICINE,
  TYPENAME_MUTATION,
  TYPENAME_NOTE,
  TYPENAME_TASK,
  CHANGED_STATUS_TEMP_ID,
  type Contact,
  type StatusChange,
  type Task,
} from '../data/records';
import { alerts } from '../platform/alerts';
import { errorMessage } from '../app/client/errors';

import { EXPENSE_ALERT_TITLE, APP_ALERT_TITLE, TASK_DESCRIPTION_MANDATORY } from '../app/ui/alertTexts';
import { checkExpenseEntry } from '../sections/expenses/amountEntry';

export const CONTACT_EMAIL_MANDATORY = 'Email address is mandatory to add/invite user';
/**
 * The category the expense form returns to once an expense has been sent.
 */
export const DEFAULT_CATEGORY = 'General';
/**
 * The handlers do not read this themselves; they take whatever defaultCurrency() returns.
 */
export const FALLBACK_CURRENCY = 'INR';

/** The working values the operations read, as they stand when an operation runs. */
export interface SectionValues {
  description: string;
  assignedTask: string;
  /**
   * Null means no reminder; the reminder flag sent with a task is derived from this alone.
   */
  reminderTime: Date | null;
  /**
   * Sent as 'day' when true and as 'custom' when false.
   */
  taskRepeatType: boolean;
  expenseDate: Date;
  expenseDescription: string;
  /**
   * The amount as text, or null after a reset. It is checkExpenseEntry that yields the amount
   * actually sent.
   */
  amount: string | null;
  currency: string;
  category: string;
  /**
   * Sent when a note is created. On an update it only fills the name in the optimistic record.
   */
  notesName: string;
  notesDescription: string;
}

/** The setters the operations reset their working values through. */
export interface SectionResets {
  setTaskRepeatType(value: boolean): void;
  setReminderTime(value: Date | null): void;
  setAssignedTask(value: string): void;
  setTaskReminderVisibility(value: boolean): void;
  setCalendarVisibility(value: boolean): void;
  setExpenseDate(value: Date): void;
  setExpenseDescription(value: string): void;
  setAmount(value: string | null): void;
  setCategory(value: string): void;
  setCurrency(value: string): void;
  setNotesName(value: string): void;
  setNotesDescription(value: string): void;
  setNotesAssigned(value: string[]): void;
  setIdNotesUpdate(value: string | null): void;
  setModalVisibility(value: boolean): void;
}

export interface SectionHandlerDeps {
  /**
   * Only mutate is used, so a stub with that one method is enough to drive the handlers.
   */
  client: Pick<ApolloClient<unknown>, 'mutate'>;
  /** Read at call time, so the operations never see an old render's values. */
  values(): SectionValues;
  resets: SectionResets;
  /** The user's default currency, or "INR" when there is none. */
  defaultCurrency(): string;
  /**
   * Called when the server's answer to an added contact arrives, not when the request starts, so
   * it has to return the list as it stands at that moment.
   */
  contactList(): Contact[];
  setContactsList(list: Contact[]): void;
  /**
   * The clock for the date an expense form is reset to; the system time is used when it is left
   * out.
   */
  now?: () => Date;
}


/**
 * Every operation returns void at once: a caller can neither await the server nor learn from the
 * return value that something failed.
 */
export interface SectionHandlers {
  onAddTask(createdOn: Date): void;
  onStausChanged(task: StatusChange): void;
  onAddExpense(): void;
  onRemoveExpense(id: string): void;
  onAddNotes(): void;
  onUpdateNote(id: string | null | undefined, createdFor: string[] | null | undefined): void;
  onRemoveMedicine(id: string, tempID?: string | null): void;
  onAddContact(emailId: string): void;
}

function okAlert(title: string, message: string): void {
  alerts.alert(title, message, [{ text: 'Ok' }]);
}

/** Date-times go out as ISO text in UTC with milliseconds, optimistic records alike. */
const iso = (date: Date): string => date.toISOString();

/** The section screen's write operations: one mutation each, then the resets of what it consumed. */
export function createSectionHandlers(deps: SectionHandlerDeps): SectionHandlers {
  const now = deps.now ?? (() => new Date());
  const { resets } = deps;

  // Starts a mutation; its later failure is logged, a throw while starting is the caller's.
  const send = (name: string, options: MutationOptions) => {
    // The promise is not returned, so callers go on to their resets while the request is still in
    // flight.
    deps.client.mutate(options).catch((error: unknown) => console.log(`${name} failed, ` + errorMessage(error)));
  };

  return {
    // Sends the new task with a fresh tempID, then resets the reminder, repeat and assignment
    // inputs. With no reminder and daily repeat, the variables carry reminderFlag false,
    // reminderTime null and repeatType 'day'.
    onAddTask(createdOn) {
      const tempID = uuidv4();
      const v = deps.values();
      // Stops before both the mutation and the resets, so the other inputs keep what the user
      // entered.
      if (!v.description) {
        okAlert(APP_ALERT_TITLE, TASK_DESCRIPTION_MANDATORY);
        return;
      }
      // The variables are built inside the try because toISOString throws a RangeError for an
      // invalid date. Such a throw is logged like a failed start.
      try {
        send('AddTask', {
          mutation: MUTATION_TASK,
          variables: {
            createdOn: iso(createdOn),
            description: v.description,
            createdFor: v.assignedTask,
            reminderFlag: v.reminderTime !== null,
            reminderTime: v.reminderTime ? iso(v.reminderTime) : null,
            priority: DEFAULT_TASK_PRIORITY,
            tempID,
            repeatType: v.taskRepeatType ? 'day' : 'custom',
          },
          ...optionsCreateTask,
        } as MutationOptions);
      } catch (error) {
        console.log('AddTask failed, ' + errorMessage(error));
        // Leaving here skips the resets, so the inputs survive when the mutation could not be
        // started.
        return;
      }
      resets.setTaskRepeatType(false);
      resets.setReminderTime(null);
      resets.setAssignedTask('');
      resets.setTaskReminderVisibility(false);
      resets.setCalendarVisibility(false);
    },

    // Expects the task to carry its new status already. The optimistic record repeats the task's
    // fields and turns absent optional ones into null, since a GraphQL result uses null, not
    // undefined, for a missing value. No working value is consumed, so nothing is reset.
    onStausChanged(task) {
      try {
        send('UpdateTaskStatus', {
          mutation: MUTATION_STATUS,
          variables: { id: task.id, status: task.status },
          optimisticResponse: {
            __typename: TYPENAME_MUTATION,
            updateTaskStatus: {
              __typename: TYPENAME_TASK,
              id: task.id,
              createdOn: task.createdOn,
              createdBy: task.createdBy ?? null,
              createdFor: task.createdFor,
              description: task.description,
              reminderFlag: task.reminderFlag ?? null,
              reminderTime: task.reminderTime ?? null,
              priority: task.priority ?? null,
              status: task.status,
              tempID: CHANGED_STATUS_TEMP_ID,
            },
          },
          ...optionStatusChanged,
        } as MutationOptions);
      } catch (error) {
        console.log('UpdateTaskStatus failed, ' + errorMessage(error));
      }
    },

    onAddExpense() {
      const v = deps.values();
      // The result is either a refusal with its message or an accepted entry with the amount to
      // send; the amount can be read only after ok has been tested.
      const checked = checkExpenseEntry(v.expenseDescription, v.amount);
      if (!checked.ok) {
        okAlert(EXPENSE_ALERT_TITLE, checked.message);
        return;
      }
      const amount = checked.amount;
      try {
        // Converted once, so the variables and the optimistic record hold the same text. It stays
        // inside the try because an invalid date throws.
        const date = iso(v.expenseDate);
        // The optimistic record needs an id before the server has given one, so it gets a random
        // one. Its title is an empty string, while the variables send null.
        send('AddExpense', {
          mutation: MUTATION_ADD_EXPENSE,
          variables: {
            currency: v.currency,
            category: v.category,
            date,
            title: null,
            expenseDescription: v.expenseDescription,
            amount,
          },
          optimisticResponse: {
            __typename: TYPENAME_MUTATION,
            addExpense: {
              __typename: TYPENAME_EXPENSE,
              id: uuidv4(),
              date,
              currency: v.currency,
              category: v.category,
              expenseDescription: v.expenseDescription,
              amount,
              title: '',
            },
          },
          ...optionsAddExpense,
        } as MutationOptions);
      } catch (error) {
        console.log('AddExpense failed, ' + errorMessage(error));
        return;
      }
      // The form starts over at the current time and the user's default currency, not at the date
      // and currency of the expense just sent.
      resets.setExpenseDate(now());
      resets.setExpenseDescription('');
      resets.setAmount(null);
      resets.setCategory(DEFAULT_CATEGORY);
      resets.setCurrency(deps.defaultCurrency());
    },

    // The optimistic answer names the expense by type and id alone, which is all that is known
    // here about the record being removed.
    onRemoveExpense(id) {
      try {
        send('DeleteExpense', {
          mutation: MUTATION_REMOVE_EXPENSE,
          variables: { id },
          optimisticResponse: { __typename: TYPENAME_MUTATION, deleteExpense: { __typename: TYPENAME_EXPENSE, id } },
          ...optionsRemoveExpense,
        } as MutationOptions);
      } catch (error) {
        console.log('DeleteExpense failed, ' + errorMessage(error));
      }
    },

    // Creates a note that is shared with nobody yet, hence the empty createdFor in the optimistic
    // record, under a random id until the server answers. The inputs are cleared only if the
    // mutation could be started.
    onAddNotes() {
      const v = deps.values();
      try {
        send('AddNotes', {
          mutation: MUTATION_ADD_NOTES,
          variables: { name: v.notesName, description: v.notesDescription },
          optimisticResponse: {
            __typename: TYPENAME_MUTATION,
            addNotes: {
              __typename: TYPENAME_NOTE,
              id: uuidv4(),
              name: v.notesName,
              createdFor: [],
              description: v.notesDescription,
            },
          },
          ...optionsAddNotes,
        } as MutationOptions);
      } catch (error) {
        console.log('AddNotes failed, ' + errorMessage(error));
        return;
      }
      resets.setNotesName('');
      resets.setNotesDescription('');
      resets.setNotesAssigned([]);
    },

    // Sends the id and the new body. The optimistic record also carries the name from the working
    // values and the createdFor passed in, with null or undefined becoming an empty list, so that
    // it is complete without those being sent.
    onUpdateNote(id, createdFor) {
      const v = deps.values();
      try {
        send('UpdateNote', {
          mutation: MUTATION_UPDATE_NOTES,
          // The name is fixed once the note exists: only the body is sent.
          variables: { id, description: v.notesDescription },
          optimisticResponse: {
            __typename: TYPENAME_MUTATION,
            updateNote: {
              __typename: TYPENAME_NOTE,
              id,
              name: v.notesName,
              createdFor: createdFor ?? [],
              description: v.notesDescription,
            },
          },
          ...optionsUpdateNote,
        } as MutationOptions);
      } catch (error) {
        console.log('UpdateNote failed, ' + errorMessage(error));
      } finally {
        // These run whether or not the mutation could be started, so the edit ends and the modal
        // closes in both cases. That differs from adding a note, where a failed start keeps the
        // inputs.
        resets.setNotesName('');
        resets.setNotesDescription('');
        resets.setNotesAssigned([]);
        resets.setIdNotesUpdate(null);
        resets.setModalVisibility(false);
      }
    },

    // The tempID is not sent to the server; it goes only into the optimistic answer, as null when
    // the caller has none.
    onRemoveMedicine(id, tempID) {
      try {
        send('deleteMedicine', {
          mutation: MUTATION_REMOVE_MEDICINE,
          variables: { id },
          optimisticResponse: {
            __typename: TYPENAME_MUTATION,
            deleteMedicine: { __typename: TYPENAME_MEDICINE, id, tempID: tempID ?? null },
          },
          ...optionsRemoveMedicine,
        } as MutationOptions);
      } catch (error) {
        console.log('deleteMedicine failed, ' + errorMessage(error));
      }
    },

    onAddContact(emailId) {
      if (!emailId) {
        okAlert(APP_ALERT_TITLE, CONTACT_EMAIL_MANDATORY);
        return;
      }
      try {
        // Does not go through send, because the answer itself is needed here and a refusal is
        // shown to the user, not just logged.
        deps.client
          .mutate({ mutation: MUTATION_ADD_CONTACTS, variables: { emailId }, ...optionsAddContacts } as MutationOptions)
          .then((result) => {
            // A result without data or with a null contact leaves the list as it was.
            const added = (result.data as { addContact?: Contact | null } | null | undefined)?.addContact;
            // The new contact goes to the front. The current list is read here, so changes made
            // while the request was running are kept.
            if (added) deps.setContactsList([added, ...deps.contactList()]);
          })
          .catch((error: unknown) => {
            // A refusal by the server carries GraphQL errors, and the first one's message is
            // shown. Anything else, such as a network failure or a throw in the callback above,
            // has none and is only logged.
            const first = (error as Partial<ApolloError> | null)?.graphQLErrors?.[0];
            if (first) okAlert(APP_ALERT_TITLE, first.message);
            else console.log('AddContact failed, ' + errorMessage(error));
          });
      } catch (error) {
        console.log('AddContact failed, ' + errorMessage(error));
      }
    },
  };
}
