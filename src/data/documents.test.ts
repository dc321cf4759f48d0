/*
 * Checks each GraphQL document the app sends against a table written by hand. A row names an
 * export and gives its operation, root field with arguments, variables and selected fields as
 * plain strings. The document is printed, parsed again and turned into the same strings by
 * describeDocument, so a changed name, type or field order fails the row. A last test compares the
 * export names with the rows, so a document and its row have to be added or removed together. The
 * two login documents come from the account module and are merged in first.
 */
import { parse, print, type DocumentNode, type FieldNode, type OperationDefinitionNode } from 'graphql';
import { describe, expect, it } from 'vitest';
import { MUTATION_LOGIN, MUTATION_LOGIN_GOOGLE } from '../account/documents';
import * as documents from './documents';

/**
 * Field lists are compared as joined text, so their order counts: swapping two fields in a
 * document fails its row even though a server would answer the same data.
 */
const TASK = 'id, createdOn, status, createdBy, createdFor, description, reminderFlag, reminderTime, priority, tempID, repeatType';
/**
 * What the status and priority changes answer with. It has __typename and lacks repeatType; the
 * MUTATION_TASK row adds repeatType at the end. The MUTATION_UPDATE_TASK row spells its fields out
 * because their order differs.
 */
const TASK_ANSWER = 'id, __typename, createdOn, status, createdBy, createdFor, description, reminderFlag, reminderTime, priority, tempID';
/**
 * Shared by adding and updating an expense. FETCH_EXPENSE selects the same fields in another
 * order, so its row has its own text.
 */
const EXPENSE_ANSWER = 'id, currency, category, date, expenseDescription, amount, title';
/**
 * Shared by sign-up and the change of default currency.
 */
const USER_ANSWER = 'id, email, contact, firstName, lastName, token, tncAgreed, defaultCurrency';
/**
 * Shared by both logins; it has number where the user answer above has contact.
 */
const LOGIN_ANSWER = 'id, email, firstName, lastName, number, token';
/**
 * Fetching, adding and removing water schedules select the same fields, so one text serves the
 * three rows.
 */
const WATER = 'id, startTime, endTime, interval, tempID';

// name, operation, root field(arguments), variables, selection; an argument "a" takes $a.
const table: Array<[string, string, string, string, string]> = [
  ['FETCH_TASKS', 'query', 'tasks', '', TASK],
  ['FETCH_CONTACTS', 'query', 'contacts', '', 'firstName, lastName, email'],
  ['FETCH_NOTES', 'query', 'notes', '', 'id, name, description, createdFor'],
  ['FETCH_WATER', 'query', 'waterSchedule', '', WATER],
  ['FETCH_EXPENSE', 'query', 'expense', '', 'id, expenseDescription, date, amount, category, currency, title'],
  ['FETCH_MEDICINE', 'query', 'medicine', '', 'id, name, interval, repeatType, tempID'],
  ['FETCH_USER', 'query', 'user', '', 'firstName, lastName, email, contact, tncAgreed, defaultCurrency'],
  ['MUTATION_TASK', 'mutation AddTask',
    'createTask(createdOn, description, createdFor, reminderFlag, reminderTime, priority, tempID, repeatType)',
    '$createdOn: String!, $description: String!, $createdFor: String!, $reminderFlag: Boolean, $reminderTime: String, $priority: String, $tempID: String, $repeatType: String',
    `${TASK_ANSWER}, repeatType`],
  ['MUTATION_STATUS', 'mutation UpdateTaskStatus', 'updateTaskStatus(id, status)', '$id: String!, $status: String!', TASK_ANSWER],
  ['MUTATION_REMOVE_TASK', 'mutation RemoveTask', 'removeTaskByTaskId(id)', '$id: String!', 'id, tempID'],
  ['MUTATION_SEND_TASK_REMINDER', 'mutation Reminduser', 'remindUser(id)', '$id: String!', 'id'],
  ['MUTATION_CHANGE_TASK_PRIORIY', 'mutation changeTaskPriority', 'changeTaskPriority(id, priority)', '$id: String!, $priority: String!', TASK_ANSWER],
  ['MUTATION_UPDATE_TASK', 'mutation EditTask',
    'editTask(id, status, description, createdFor, reminderFlag, reminderTime, priority, repeatType)',
    '$id: String!, $status: String!, $description: String!, $createdFor: String!, $reminderFlag: Boolean, $reminderTime: String, $priority: String, $repeatType: String',
    'id, status, priority, createdOn, createdBy, createdFor, description, reminderFlag, reminderTime, tempID, repeatType'],
  ['MUTATION_ADD_EXPENSE', 'mutation AddExpense',
    'addExpense(currency, category, date, expenseDescription, amount, title)',
    '$currency: String!, $date: String!, $expenseDescription: String!, $amount: String!, $category: String, $title: String',
    EXPENSE_ANSWER],
  ['MUTATION_UPDATE_EXPENSE', 'mutation UpdateExpense',
    'updateExpense(id, currency, category, date, expenseDescription, amount, title)',
    '$id: String!, $currency: String!, $date: String!, $expenseDescription: String!, $amount: String!, $category: String, $title: String',
    EXPENSE_ANSWER],
  ['MUTATION_REMOVE_EXPENSE', 'mutation DeleteExpense', 'deleteExpense(id)', '$id: String!', 'id'],
  ['MUTATION_ADD_NOTES', 'mutation AddNotes', 'addNotes(name, description)', '$name: String!, $description: String!', 'id, name, createdFor, description'],
  ['MUTATION_REMOVE_NOTES', 'mutation deleteNote', 'deleteNote(id)', '$id: String!', 'id'],
  ['MUTATION_UPDATE_NOTES', 'mutation UpdateNote', 'updateNote(id, description)', '$id: String!, $description: String!', 'id, name, createdFor, description'],
  ['MUTATION_SHARE_NOTES', 'mutation shareNotes', 'shareNotes(id, createdFor)', '$id: String!, $createdFor: [String!]', 'id, name, description, createdFor'],
  ['MUTATION_ADD_MEDICINE', 'mutation AddMedicine', 'addMedicine(name, repeatType, interval, tempID)',
    '$name: String!, $repeatType: String!, $interval: [String!], $tempID: String', 'id, name, interval, repeatType, tempID'],
  ['MUTATION_UPDTAE_MEDICINE', 'mutation UpdateMedicine', 'updateMedicine(id, name, interval, repeatType)',
    '$id: String!, $name: String!, $interval: [String!], $repeatType: String!', 'id, name, interval, repeatType'],
  ['MUTATION_REMOVE_MEDICINE', 'mutation deleteMedicine', 'deleteMedicine(id)', '$id: String!', 'id, tempID'],
  ['MUTATION_ADD_CONTACTS', 'mutation AddContact', 'addContact(emailId)', '$emailId: String!', 'id, firstName, lastName, email'],
  ['MUTATION_ADD_WATER', 'mutation AddWaterSchedule', 'addWaterSchedule(interval, startTime, endTime, tempID)',
    '$interval: String!, $startTime: String!, $endTime: String!, $tempID: String', WATER],
  ['MUTATION_REMOVE_WATER', 'mutation deleteWaterSchedule', 'deleteWaterSchedule(id)', '$id: String!', WATER],
  ['MUTATION_SIGN_OUT', 'mutation SignOut', 'signOut', '', ''],
  ['MUTATION_FCMTOKEN', 'mutation AddToken', 'setFCMToken(fcmToken)', '$fcmToken: String!', 'id'],
  ['FETCH_PUSH_PUBLIC_KEY', 'query PushPublicKey', 'pushPublicKey', '', ''],
  ['MUTATION_SET_REMINDER_SCHEDULE', 'mutation SetReminderSchedule', 'setReminderSchedule(subscription, timeZone, entries, part)',
    '$subscription: String!, $timeZone: String!, $entries: [ReminderInput!]!, $part: SchedulePartInput', ''],
  ['MUTATION_TNCSCREEN_UPDATE', 'mutation', 'tncAgreed', '',
    'id, firstName, lastName, email, contact, tncAgreed, token, defaultCurrency'],
  ['MUTATION_SUGGESTION', 'mutation sendSuggestion', 'sendSuggestion(suggestion)', '$suggestion: String!', 'id'],
  ['MUTATION_REGISTER_USER', 'mutation Signup', 'signup(email, password, firstName, lastName)',
    '$email: String!, $password: String!, $firstName: String!, $lastName: String!', USER_ANSWER],
  ['MUTATION_SET_DEFAULT_CURRENCY', 'mutation SetDefaultCurrency', 'setDefaultCurrency(currency)', '$currency: String!', USER_ANSWER],
  ['MUTATION_LOGIN', 'mutation Login', 'login(email, password)', '$email: String!, $password: String!', LOGIN_ANSWER],
  ['MUTATION_LOGIN_GOOGLE', 'mutation LoginGoogle', 'loginGoogle(idToken: $token)', '$token: String!', LOGIN_ANSWER],
];

/**
 * Spreading the namespace import turns each runtime export of the documents module into an entry.
 * An export there that is not a document would therefore be counted too, and fail the last test
 * for want of a row.
 */
const all: Record<string, DocumentNode> = { ...documents, MUTATION_LOGIN, MUTATION_LOGIN_GOOGLE };

/** Reads a printed document back into the table's form. */
function describeDocument(doc: DocumentNode): [string, string, string, string] {
  // Only the first definition is read below, so a second operation or a fragment must fail here
  // instead of going unnoticed.
  expect(doc.definitions).toHaveLength(1);
  const op = doc.definitions[0] as OperationDefinitionNode;
  // The same holds for root fields: a second one would be left out of the comparison.
  expect(op.selectionSet.selections).toHaveLength(1);
  const root = op.selectionSet.selections[0] as FieldNode;
  // An argument fed by the variable of its own name is shortened to that name: id: $id becomes
  // "id". Otherwise the value is kept, so loginGoogle gives "idToken: $token".
  const args = (root.arguments ?? []).map((a) => {
    const value = print(a.value);
    return value === `$${a.name.value}` ? a.name.value : `${a.name.value}: ${value}`;
  });
  // Printing the type keeps its list brackets and exclamation marks, so a variable that turns from
  // required to optional changes the text: "$id: String!" is not "$id: String".
  const vars = (op.variableDefinitions ?? []).map((v) => `$${v.variable.name.value}: ${print(v.type)}`);
  // Reads one level of plain fields. A root field without a selection, such as signOut, gives an
  // empty list and so an empty string in the result.
  const selection = (root.selectionSet?.selections ?? []).map((s) => (s as FieldNode).name.value);
  // An operation without a name is described by its kind alone. FETCH_TASKS starts with "query"
  // and "tasks", while MUTATION_STATUS starts with "mutation UpdateTaskStatus" and
  // "updateTaskStatus(id, status)".
  return [
    op.name ? `${op.operation} ${op.name.value}` : op.operation,
    args.length ? `${root.name.value}(${args.join(', ')})` : root.name.value,
    vars.join(', '),
    selection.join(', '),
  ];
}

describe('documents', () => {
  // Each row is spread over the parameters, and %s takes the first of them, so a failing test is
  // titled with the export's name.
  it.each(table)('%s is sent as the protocol gives it', (name, operation, field, variables, selection) => {
    const doc = all[name];
    // A row whose export is gone gives undefined; this stops the test with the name in the message
    // before print is called on it.
    expect(doc, `${name} is exported`).toBeDefined();
    const printed = print(doc);
    // The printed text is what crosses the wire; re-parse it to compare with the table.
    expect(describeDocument(parse(printed))).toEqual([operation, field, variables, selection]);
  });

  it('exports no document missing from the table', () => {
    // Both sides are sorted because the table and the module list the documents in different
    // orders. It works both ways: a row without an export fails, and so does a name listed twice
    // in the table, since an object holds each key once.
    expect(Object.keys(all).sort()).toEqual(table.map((row) => row[0]).sort());
  });
});
