/** The collapsed mini-player bar's height. Kept apart from the bar's code, which is fetched late. */
export const COLLAPSED_HEIGHT = 70;
