/*
 * Defines the GraphQL queries and mutations the app sends. The gql tag parses each one as the
 * module loads, so a syntax error shows on import and not at the first request. The queries take
 * no variables; most mutations take theirs from the caller and select the touched record back, so
 * the answer can update what a query has cached. Where an answer selects fewer fields than the
 * list's query, the caller has to keep the rest from the cached row. The documents test holds a
 * copy of each operation, field order included, and must change with it.
 */
import { gql } from '@apollo/client';

// The documents are the app's whole protocol with the server; the cached lists are stored under
// exactly these selections, so the update callbacks read and write them through the same documents.

export const FETCH_TASKS = gql`
  query {
    tasks {
      id
      createdOn
      status
      createdBy
      createdFor
      description
      reminderFlag
      reminderTime
      priority
      tempID
      repeatType
    }
  }
`;

/**
 * No id is selected, so under Apollo's default cache keys contacts are kept inside this list and
 * not as entries of their own. A contact answered by a mutation does not reach them by itself.
 */
export const FETCH_CONTACTS = gql`
  query {
    contacts {
      firstName
      lastName
      email
    }
  }
`;

/**
 * MUTATION_SHARE_NOTES and the adding and updating of notes answer with these same fields, so
 * their answer can stand in for a whole cached row.
 */
export const FETCH_NOTES = gql`
  query {
    notes {
      id
      name
      description
      createdFor
    }
  }
`;

/**
 * The interval is a single string here; a medicine's interval is sent as a list of strings.
 */
export const FETCH_WATER = gql`
  query {
    waterSchedule {
      id
      startTime
      endTime
      interval
      tempID
    }
  }
`;

export const FETCH_EXPENSE = gql`
  query {
    expense {
      id
      expenseDescription
      date
      amount
      category
      currency
      title
    }
  }
`;

export const FETCH_MEDICINE = gql`
  query {
    medicine {
      id
      name
      interval
      repeatType
      tempID
    }
  }
`;

/**
 * Selected without id, while the mutations that answer with a user do select it. Under Apollo's
 * default cache keys their answer is stored apart from this one, so a new default currency does
 * not show here until this query is written or fetched again.
 */
export const FETCH_USER = gql`
  query {
    user {
      firstName
      lastName
      email
      contact
      tncAgreed
      defaultCurrency
    }
  }
`;

/**
 * Only createdOn, description and createdFor are required; the others may be left out. The status
 * is not sent but comes with the answer, which covers each field of FETCH_TASKS, so the new task
 * can be added to the cached list without a gap.
 */
export const MUTATION_TASK = gql`
  mutation AddTask(
    $createdOn: String!
    $description: String!
    $createdFor: String!
    $reminderFlag: Boolean
    $reminderTime: String
    $priority: String
    $tempID: String
    $repeatType: String
  ) {
    createTask(
      createdOn: $createdOn
      description: $description
      createdFor: $createdFor
      reminderFlag: $reminderFlag
      reminderTime: $reminderTime
      priority: $priority
      tempID: $tempID
      repeatType: $repeatType
    ) {
      id
      __typename
      createdOn
      status
      createdBy
      createdFor
      description
      reminderFlag
      reminderTime
      priority
      tempID
      repeatType
    }
  }
`;

/**
 * The answer lacks repeatType, which FETCH_TASKS selects. A merge by id keeps the cached value,
 * but a row replaced by this answer would lose it.
 */
export const MUTATION_STATUS = gql`
  mutation UpdateTaskStatus($id: String!, $status: String!) {
    updateTaskStatus(id: $id, status: $status) {
      id
      __typename
      createdOn
      status
      createdBy
      createdFor
      description
      reminderFlag
      reminderTime
      priority
      tempID
    }
  }
`;

/**
 * Apollo does not take a removed record out of a cached list by itself; id and tempID are what the
 * answer gives to find the row by.
 */
export const MUTATION_REMOVE_TASK = gql`
  mutation RemoveTask($id: String!) {
    removeTaskByTaskId(id: $id) {
      id
      tempID
    }
  }
`;

export const MUTATION_SEND_TASK_REMINDER = gql`
  mutation Reminduser($id: String!) {
    remindUser(id: $id) {
      id
    }
  }
`;

/**
 * Sends the new priority alone, where MUTATION_UPDATE_TASK needs the other required values too.
 * The answer lacks repeatType, as with MUTATION_STATUS.
 */
export const MUTATION_CHANGE_TASK_PRIORIY = gql`
  mutation changeTaskPriority($id: String!, $priority: String!) {
    changeTaskPriority(id: $id, priority: $priority) {
      id
      __typename
      createdOn
      status
      createdBy
      createdFor
      description
      reminderFlag
      reminderTime
      priority
      tempID
    }
  }
`;

/**
 * Status, description and createdFor are required along with the id, so a caller changing one of
 * them must send the current values of the others.
 */
export const MUTATION_UPDATE_TASK = gql`
  mutation EditTask(
    $id: String!
    $status: String!
    $description: String!
    $createdFor: String!
    $reminderFlag: Boolean
    $reminderTime: String
    $priority: String
    $repeatType: String
  ) {
    editTask(
      id: $id
      status: $status
      description: $description
      createdFor: $createdFor
      reminderFlag: $reminderFlag
      reminderTime: $reminderTime
      priority: $priority
      repeatType: $repeatType
    ) {
      id
      status
      priority
      createdOn
      createdBy
      createdFor
      description
      reminderFlag
      reminderTime
      tempID
      repeatType
    }
  }
`;

/**
 * The amount travels as a string, so a number has to be turned into text first. Arguments are
 * matched by name, which is why the variables may be declared in another order than they are
 * passed.
 */
export const MUTATION_ADD_EXPENSE = gql`
  mutation AddExpense(
    $currency: String!
    $date: String!
    $expenseDescription: String!
    $amount: String!
    $category: String
    $title: String
  ) {
    addExpense(
      currency: $currency
      category: $category
      date: $date
      expenseDescription: $expenseDescription
      amount: $amount
      title: $title
    ) {
      id
      currency
      category
      date
      expenseDescription
      amount
      title
    }
  }
`;

/**
 * The required fields must be sent again even when only one of them changed.
 */
export const MUTATION_UPDATE_EXPENSE = gql`
  mutation UpdateExpense(
    $id: String!
    $currency: String!
    $date: String!
    $expenseDescription: String!
    $amount: String!
    $category: String
    $title: String
  ) {
    updateExpense(
      id: $id
      currency: $currency
      category: $category
      date: $date
      expenseDescription: $expenseDescription
      amount: $amount
      title: $title
    ) {
      id
      currency
      category
      date
      expenseDescription
      amount
      title
    }
  }
`;

export const MUTATION_REMOVE_EXPENSE = gql`
  mutation DeleteExpense($id: String!) {
    deleteExpense(id: $id) {
      id
    }
  }
`;

/**
 * createdFor is not sent with a new note; its value comes from the answer.
 */
export const MUTATION_ADD_NOTES = gql`
  mutation AddNotes($name: String!, $description: String!) {
    addNotes(name: $name, description: $description) {
      id
      name
      createdFor
      description
    }
  }
`;

export const MUTATION_REMOVE_NOTES = gql`
  mutation deleteNote($id: String!) {
    deleteNote(id: $id) {
      id
    }
  }
`;

/**
 * Only the description can be changed here; the name is read back but is not a variable.
 */
export const MUTATION_UPDATE_NOTES = gql`
  mutation UpdateNote($id: String!, $description: String!) {
    updateNote(id: $id, description: $description) {
      id
      name
      createdFor
      description
    }
  }
`;

/**
 * The list may be null or left out, but its entries may not be null: a list holding null is
 * refused before the mutation runs.
 */
export const MUTATION_SHARE_NOTES = gql`
  mutation shareNotes($id: String!, $createdFor: [String!]) {
    shareNotes(id: $id, createdFor: $createdFor) {
      id
      name
      description
      createdFor
    }
  }
`;

export const MUTATION_ADD_MEDICINE = gql`
  mutation AddMedicine($name: String!, $repeatType: String!, $interval: [String!], $tempID: String) {
    addMedicine(name: $name, repeatType: $repeatType, interval: $interval, tempID: $tempID) {
      id
      name
      interval
      repeatType
      tempID
    }
  }
`;

/**
 * tempID is neither sent nor selected, though FETCH_MEDICINE reads it, so a cached row must be
 * merged with this answer and not replaced by it.
 */
export const MUTATION_UPDTAE_MEDICINE = gql`
  mutation UpdateMedicine($id: String!, $name: String!, $interval: [String!], $repeatType: String!) {
    updateMedicine(id: $id, name: $name, interval: $interval, repeatType: $repeatType) {
      id
      name
      interval
      repeatType
    }
  }
`;

export const MUTATION_REMOVE_MEDICINE = gql`
  mutation deleteMedicine($id: String!) {
    deleteMedicine(id: $id) {
      id
      tempID
    }
  }
`;

/**
 * Only the address is sent; the names come from the answer. The id it selects is not part of
 * FETCH_CONTACTS.
 */
export const MUTATION_ADD_CONTACTS = gql`
  mutation AddContact($emailId: String!) {
    addContact(emailId: $emailId) {
      id
      firstName
      lastName
      email
    }
  }
`;

export const MUTATION_ADD_WATER = gql`
  mutation AddWaterSchedule($interval: String!, $startTime: String!, $endTime: String!, $tempID: String) {
    addWaterSchedule(interval: $interval, startTime: $startTime, endTime: $endTime, tempID: $tempID) {
      id
      startTime
      endTime
      interval
      tempID
    }
  }
`;

/**
 * Answers with the whole schedule, where the other removals give back only id or id and tempID.
 */
export const MUTATION_REMOVE_WATER = gql`
  mutation deleteWaterSchedule($id: String!) {
    deleteWaterSchedule(id: $id) {
      id
      startTime
      endTime
      interval
      tempID
    }
  }
`;

/** Ends the session at the server: the token it was sent with is no longer accepted. */
export const MUTATION_SIGN_OUT = gql`
  mutation SignOut {
    signOut
  }
`;

export const MUTATION_FCMTOKEN = gql`
  mutation AddToken($fcmToken: String!) {
    setFCMToken(fcmToken: $fcmToken) {
      id
    }
  }
`;

/**
 * Takes no variables. The name tncAgreed is both the root field and a field of its answer, so the
 * value is read as tncAgreed.tncAgreed.
 */
export const MUTATION_TNCSCREEN_UPDATE = gql`
  mutation {
    tncAgreed {
      id
      firstName
      lastName
      email
      contact
      tncAgreed
      token
      defaultCurrency
    }
  }
`;

export const MUTATION_SUGGESTION = gql`
  mutation sendSuggestion($suggestion: String!) {
    sendSuggestion(suggestion: $suggestion) {
      id
    }
  }
`;

/**
 * The answer carries a token beside the user's fields, as the login answers do.
 */
export const MUTATION_REGISTER_USER = gql`
  mutation Signup($email: String!, $password: String!, $firstName: String!, $lastName: String!) {
    signup(email: $email, password: $password, firstName: $firstName, lastName: $lastName) {
      id
      email
      contact
      firstName
      lastName
      token
      tncAgreed
      defaultCurrency
    }
  }
`;

export const MUTATION_SET_DEFAULT_CURRENCY = gql`
  mutation SetDefaultCurrency($currency: String!) {
    setDefaultCurrency(currency: $currency) {
      id
      email
      contact
      firstName
      lastName
      token
      tncAgreed
      defaultCurrency
    }
  }
`;

/** The key browsers subscribe to push messages with; answered without sign-in. */
export const FETCH_PUSH_PUBLIC_KEY = gql`
  query PushPublicKey {
    pushPublicKey
  }
`;

/** Replaces the server's copy of this browser's reminder schedule, sent in parts when long. */
export const MUTATION_SET_REMINDER_SCHEDULE = gql`
  mutation SetReminderSchedule($subscription: String!, $timeZone: String!, $entries: [ReminderInput!]!, $part: SchedulePartInput) {
    setReminderSchedule(subscription: $subscription, timeZone: $timeZone, entries: $entries, part: $part)
  }
`;
