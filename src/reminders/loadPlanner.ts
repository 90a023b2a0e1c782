/** The plan of the reminders, in a chunk of its own: a plan waits for the notifications' start anyway. */
export const loadPlanner = () => import('./planner');
