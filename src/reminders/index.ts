export * from './leadTime';
export type { ReminderPlan, ReminderPlanInput } from './planner';
export * from './Reminders';
export * from './upcomingCall';
