export { randomFixedInteger, addHours } from './ids';
export { withRegistry, registriesSettled, type TaskRegistry, type SlotRegistry } from './registry';
export { getCurrentCalendar, setCurrentCalendar, isCalendarReady, type CalendarValue } from './calendarState';
export { changesTodayFeed, todaysTasks, writeTodayFeed } from './todayFeed';
export { scheduleTaskReminder, rescheduleTaskReminder, cancelTaskReminder, rescheduleTasks } from './tasks';
export {
  scheduleMedicineTimes,
  scheduleMedicineReminders,
  rescheduleMedicineReminders,
  cancelMedicineReminders,
  rescheduleMedicine,
} from './medicine';
export { distributeWaterReminders, cancelWaterReminders, rescheduleWater, waterFiringTimes, WATER_MESSAGE } from './water';
