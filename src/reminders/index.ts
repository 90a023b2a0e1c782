export * from './leadTime';
export * from './planner';
export * from './Reminders';
