import { pushTypeDefs } from './push/schema';

// Argument types mirror the variable types the app declares, so every document it sends
// validates as it stands (a nullable variable may only feed a nullable argument).
export const typeDefs = /* GraphQL */ `
  type TaskType {
    id: String!
    createdOn: String!
    status: String!
    createdBy: String
    createdFor: String!
    description: String!
    reminderFlag: Boolean
    reminderTime: String
    priority: String
    tempID: String
    repeatType: String
  }

  type MedicineType {
    id: String!
    name: String!
    interval: [String!]
    repeatType: String!
    tempID: String
  }

  type ExpenseType {
    id: String!
    currency: String!
    category: String
    date: String!
    expenseDescription: String!
    amount: String!
    title: String
  }

  type NotesType {
    id: String!
    name: String!
    description: String!
    createdFor: [String!]
  }

  type WaterType {
    id: String!
    startTime: String!
    endTime: String!
    interval: String!
    tempID: String
  }

  type ContactType {
    id: String
    firstName: String
    lastName: String
    email: String
  }

  type UserType {
    id: String
    firstName: String
    lastName: String
    email: String
    contact: String
    number: String
    tncAgreed: Boolean
    defaultCurrency: String
    token: String
  }

  type SuggestionType {
    id: String!
  }

  type Query {
    tasks: [TaskType!]!
    contacts: [ContactType!]!
    notes: [NotesType!]!
    waterSchedule: [WaterType!]!
    expense: [ExpenseType!]!
    medicine: [MedicineType!]!
    user: UserType
  }

  type Mutation {
    createTask(
      createdOn: String!
      description: String!
      createdFor: String!
      reminderFlag: Boolean
      reminderTime: String
      priority: String
      tempID: String
      repeatType: String
    ): TaskType
    updateTaskStatus(id: String!, status: String!): TaskType
    removeTaskByTaskId(id: String!): TaskType
    remindUser(id: String!): TaskType
    changeTaskPriority(id: String!, priority: String!): TaskType
    editTask(
      id: String!
      status: String!
      description: String!
      createdFor: String!
      reminderFlag: Boolean
      reminderTime: String
      priority: String
      repeatType: String
    ): TaskType

    addExpense(
      currency: String!
      category: String
      date: String!
      expenseDescription: String!
      amount: String!
      title: String
    ): ExpenseType
    updateExpense(
      id: String!
      currency: String!
      category: String
      date: String!
      expenseDescription: String!
      amount: String!
      title: String
    ): ExpenseType
    deleteExpense(id: String!): ExpenseType

    addNotes(name: String!, description: String!): NotesType
    deleteNote(id: String!): NotesType
    updateNote(id: String!, description: String!): NotesType
    shareNotes(id: String!, createdFor: [String!]): NotesType

    addMedicine(name: String!, repeatType: String!, interval: [String!], tempID: String): MedicineType
    updateMedicine(id: String!, name: String!, interval: [String!], repeatType: String!): MedicineType
    deleteMedicine(id: String!): MedicineType

    addContact(emailId: String!): ContactType
    addWaterSchedule(interval: String!, startTime: String!, endTime: String!, tempID: String): WaterType
    deleteWaterSchedule(id: String!): WaterType

    setFCMToken(fcmToken: String!): UserType
    tncAgreed: UserType
    sendSuggestion(suggestion: String!): SuggestionType
    signup(email: String!, password: String!, firstName: String!, lastName: String!): UserType
    setDefaultCurrency(currency: String!): UserType
    login(email: String!, password: String!): UserType
    loginGoogle(idToken: String!): UserType
    signOut: Boolean!
  }
` + pushTypeDefs;
