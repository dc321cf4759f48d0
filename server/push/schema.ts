// Web Push: the key browsers subscribe with, and the mirror of a device's reminder schedule.
export const pushTypeDefs = /* GraphQL */ `
  input ReminderInput {
    id: String!
    message: String!
    "ISO 8601 date and time of the (first) showing"
    date: String!
    "'day' repeats daily at the same local time; anything else shows once"
    repeatType: String
    "'task', 'medicine' or 'water': the section a click opens"
    kind: String
  }

  "One call of a schedule sent in several calls: parts with one mirrorId replace the schedule together."
  input SchedulePartInput {
    mirrorId: String!
    index: Int!
    count: Int!
  }

  extend type Query {
    pushPublicKey: String!
  }

  extend type Mutation {
    setReminderSchedule(subscription: String!, timeZone: String!, entries: [ReminderInput!]!, part: SchedulePartInput): Boolean!
  }
`;
