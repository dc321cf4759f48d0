// The documents exactly as the app sends them (operation names, variable declarations,
// argument order and selections), kept here so the server is checked against the wire form.

const TASK_FIELDS = 'id __typename createdOn status createdBy createdFor description reminderFlag reminderTime priority tempID';

/**
 * Spells out its fields instead of using TASK_FIELDS, because it has no __typename and adds
 * repeatType.
 */
export const FETCH_TASKS = `query {
  tasks { id createdOn status createdBy createdFor description reminderFlag reminderTime priority tempID repeatType }
}`;
export const FETCH_CONTACTS = `query { contacts { firstName lastName email } }`;
/**
 * The descriptions make this answer large; cost.test.ts sends its own query with only id and name
 * when it needs a small one. Here createdFor is a list of addresses, while a task has a single
 * one.
 */
export const FETCH_NOTES = `query { notes { id name description createdFor } }`;
export const FETCH_WATER = `query { waterSchedule { id startTime endTime interval tempID } }`;
export const FETCH_EXPENSE = `query { expense { id expenseDescription date amount category currency title } }`;
export const FETCH_MEDICINE = `query { medicine { id name interval repeatType tempID } }`;
export const FETCH_USER = `query { user { firstName lastName email contact tncAgreed defaultCurrency } }`;

/**
 * createdFor is non-null, so a task for oneself is sent with an empty string, not null. The
 * answer's createdFor can be spelled differently from the one sent, since the server stores the
 * registered form.
 */
export const MUTATION_TASK = `mutation AddTask($createdOn: String!, $description: String!, $createdFor: String!, $reminderFlag: Boolean, $reminderTime: String, $priority: String, $tempID: String, $repeatType: String) {
  createTask(createdOn: $createdOn, description: $description, createdFor: $createdFor, reminderFlag: $reminderFlag, reminderTime: $reminderTime, priority: $priority, tempID: $tempID, repeatType: $repeatType) {
    ${TASK_FIELDS} repeatType
  }
}`;
/**
 * Unlike AddTask and EditTask, the answer has no repeatType.
 */
export const MUTATION_STATUS = `mutation UpdateTaskStatus($id: String!, $status: String!) {
  updateTaskStatus(id: $id, status: $status) { ${TASK_FIELDS} }
}`;
export const MUTATION_REMOVE_TASK = `mutation RemoveTask($id: String!) { removeTaskByTaskId(id: $id) { id tempID } }`;
/**
 * The operation is "Reminduser" but the field is "remindUser". Both are case-sensitive, so an
 * operationName sent along must use the first spelling.
 */
export const MUTATION_SEND_TASK_REMINDER = `mutation Reminduser($id: String!) { remindUser(id: $id) { id } }`;
export const MUTATION_CHANGE_TASK_PRIORIY = `mutation changeTaskPriority($id: String!, $priority: String!) {
  changeTaskPriority(id: $id, priority: $priority) { ${TASK_FIELDS} }
}`;
/**
 * The address is required even when it does not change, which is why the server has to accept an
 * unchanged one from the assignee. tempID and createdOn are selected but cannot be changed here.
 */
export const MUTATION_UPDATE_TASK = `mutation EditTask($id: String!, $status: String!, $description: String!, $createdFor: String!, $reminderFlag: Boolean, $reminderTime: String, $priority: String, $repeatType: String) {
  editTask(id: $id, status: $status, description: $description, createdFor: $createdFor, reminderFlag: $reminderFlag, reminderTime: $reminderTime, priority: $priority, repeatType: $repeatType) {
    id status priority createdOn createdBy createdFor description reminderFlag reminderTime tempID repeatType
  }
}`;

/**
 * The amount travels as a string. Arguments are matched by name, so category standing in another
 * place than in the declaration has no effect; it and title may be null.
 */
export const MUTATION_ADD_EXPENSE = `mutation AddExpense($currency: String!, $date: String!, $expenseDescription: String!, $amount: String!, $category: String, $title: String) {
  addExpense(currency: $currency, category: $category, date: $date, expenseDescription: $expenseDescription, amount: $amount, title: $title) {
    id currency category date expenseDescription amount title
  }
}`;
/**
 * Currency, date, description and amount are all required, so an update sends them again even if
 * only one of them changed.
 */
export const MUTATION_UPDATE_EXPENSE = `mutation UpdateExpense($id: String!, $currency: String!, $date: String!, $expenseDescription: String!, $amount: String!, $category: String, $title: String) {
  updateExpense(id: $id, currency: $currency, category: $category, date: $date, expenseDescription: $expenseDescription, amount: $amount, title: $title) {
    id currency category date expenseDescription amount title
  }
}`;
export const MUTATION_REMOVE_EXPENSE = `mutation DeleteExpense($id: String!) { deleteExpense(id: $id) { id } }`;
/**
 * A note cannot be shared while it is added; that takes a second call with its id. The operation
 * name is repeated as a default in keptWrite in faults.test.ts, so the two must change together.
 */
export const MUTATION_ADD_NOTES = `mutation AddNotes($name: String!, $description: String!) {
  addNotes(name: $name, description: $description) { id name createdFor description }
}`;
/**
 * Carries only the id, so nothing in it tells an owner from a recipient; the server has to decide
 * that from the token.
 */
export const MUTATION_REMOVE_NOTES = `mutation deleteNote($id: String!) { deleteNote(id: $id) { id } }`;
/**
 * Only the text can be changed this way, as no name is sent.
 */
export const MUTATION_UPDATE_NOTES = `mutation UpdateNote($id: String!, $description: String!) {
  updateNote(id: $id, description: $description) { id name createdFor description }
}`;
/**
 * The list may be left out or null, but may not contain null entries. Any address being added must
 * be a contact of the sender.
 */
export const MUTATION_SHARE_NOTES = `mutation shareNotes($id: String!, $createdFor: [String!]) {
  shareNotes(id: $id, createdFor: $createdFor) { id name description createdFor }
}`;
/**
 * The interval is a list of strings here, whereas the water schedule takes a single one.
 */
export const MUTATION_ADD_MEDICINE = `mutation AddMedicine($name: String!, $repeatType: String!, $interval: [String!], $tempID: String) {
  addMedicine(name: $name, repeatType: $repeatType, interval: $interval, tempID: $tempID) { id name interval repeatType tempID }
}`;
/**
 * tempID is neither sent nor selected, unlike when medicine is added.
 */
export const MUTATION_UPDTAE_MEDICINE = `mutation UpdateMedicine($id: String!, $name: String!, $interval: [String!], $repeatType: String!) {
  updateMedicine(id: $id, name: $name, interval: $interval, repeatType: $repeatType) { id name interval repeatType }
}`;
export const MUTATION_REMOVE_MEDICINE = `mutation deleteMedicine($id: String!) { deleteMedicine(id: $id) { id tempID } }`;

/**
 * The argument is called emailId but the answer's field is email, which holds the address as
 * registered and not as typed.
 */
export const MUTATION_ADD_CONTACTS = `mutation AddContact($emailId: String!) { addContact(emailId: $emailId) { id firstName lastName email } }`;
export const MUTATION_ADD_WATER = `mutation AddWaterSchedule($interval: String!, $startTime: String!, $endTime: String!, $tempID: String) {
  addWaterSchedule(interval: $interval, startTime: $startTime, endTime: $endTime, tempID: $tempID) { id startTime endTime interval tempID }
}`;
/**
 * Answers with the whole deleted schedule, where most other delete documents select only ids.
 */
export const MUTATION_REMOVE_WATER = `mutation deleteWaterSchedule($id: String!) {
  deleteWaterSchedule(id: $id) { id startTime endTime interval tempID }
}`;
export const MUTATION_FCMTOKEN = `mutation AddToken($fcmToken: String!) { setFCMToken(fcmToken: $fcmToken) { id } }`;
/**
 * Has neither variables nor an operation name, so the user concerned can come only from the
 * request's authorization.
 */
export const MUTATION_TNCSCREEN_UPDATE = `mutation { tncAgreed { id firstName lastName email contact tncAgreed token defaultCurrency } }`;
export const MUTATION_SUGGESTION = `mutation sendSuggestion($suggestion: String!) { sendSuggestion(suggestion: $suggestion) { id } }`;
/**
 * An address that is already taken, compared without regard to letter case, gives a null signup.
 */
export const MUTATION_REGISTER_USER = `mutation Signup($email: String!, $password: String!, $firstName: String!, $lastName: String!) {
  signup(email: $email, password: $password, firstName: $firstName, lastName: $lastName) { id email contact firstName lastName token tncAgreed defaultCurrency }
}`;
export const MUTATION_SET_DEFAULT_CURRENCY = `mutation SetDefaultCurrency($currency: String!) {
  setDefaultCurrency(currency: $currency) { id email contact firstName lastName token tncAgreed defaultCurrency }
}`;
/**
 * Selects number, where the sign-up document selects contact.
 */
export const LOGIN = `mutation Login($email: String!, $password: String!) {
  login(email: $email, password: $password) { id email firstName lastName number token }
}`;
/**
 * The variable is called token but fills the argument idToken, so callers must pass it as token.
 */
export const LOGIN_GOOGLE = `mutation LoginGoogle($token: String!) {
  loginGoogle(idToken: $token) { id email firstName lastName number token }
}`;
