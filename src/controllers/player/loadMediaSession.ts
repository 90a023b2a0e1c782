/**
 * The media session's start with the audio handler, in a chunk of its own: the shell asks for it
 * at start-up, beside the first page, and every start of a call waits for the session anyway.
 */
export const loadMediaSession = () => import('./mediaSession');
