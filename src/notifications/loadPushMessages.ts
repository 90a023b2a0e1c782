/** The handling of notification taps and push messages, in a chunk of its own fetched at its first use. */
export const loadPushMessages = () => import('./pushMessages');
