import type { Task } from '../../data/records';

/** The record the task card hands over when its status is flipped. */
export type StatusChange = Pick<
  Task,
  'id' | 'createdBy' | 'createdOn' | 'description' | 'createdFor' | 'reminderFlag' | 'reminderTime' | 'priority' | 'status'
>;
