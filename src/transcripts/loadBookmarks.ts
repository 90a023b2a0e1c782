/** The bookmarks' store, in a chunk of its own: it is first read when a call's bookmarks are shown. */
export const loadBookmarks = () => import('./bookmarks');
