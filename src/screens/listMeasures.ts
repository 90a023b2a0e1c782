/**
 * The rows a list draws at once, several screens' worth: a list of usual length is whole from
 * the start, with no batches of rows drawn after it while the user starts tapping; a longer one
 * draws the rest as it is scrolled.
 */
export const FIRST_DRAWN_ROWS = 50;
