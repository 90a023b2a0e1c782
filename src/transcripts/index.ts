/**
 * Reading and noting a call: the transcript's paragraphs and speakers, the search in it, the
 * start of its questions, the estimated place of a paragraph in the recording, the bookmarks
 * with notes, the link to a moment and the notes' Markdown. Logic only: no React, no platform
 * look-up; the composition root hands in what the parts need.
 *
 * How it is meant to be wired:
 * - The company page's loader keeps each call's "transcript" (today the company record drops
 *   it). The reader page gets it and calls `parseTranscript` once; null means no "Transcript"
 *   button. It builds one `SearchIndex` per transcript and, at each change of the search text,
 *   `index.find(text)` and a `MatchCursor` (from the paragraph at the top of the screen); its
 *   `label` is "3 of 17" or "No matches", `next()`/`previous()` step (Enter, Shift+Enter).
 * - `findQuestionsStart(transcript)` gives the paragraph of "Jump to Q&A" (null: no button).
 *   While the call is loaded and its length known, `estimatePosition(transcript, paragraph,
 *   duration)` gives "Listen from here": seek to `startSeconds`, show `estimateText(...)`.
 * - The composition root builds one `BookmarkStore({ storage: platform().preferences, now:
 *   Date.now })`. The full player adds at the current second, lists, edits and removes; the
 *   company page shows `countsFor(exchange, symbol)` by `bookmarkCallKey`.
 * - "Share this moment" shares `momentUrl(moment, origin)`; the company page reads its own
 *   query with `parseMomentLink` (or `parsePlayParam` for `play` alone), finds the call with
 *   `isSameCall`, plays it, and seeks to `secondWithinCall(seconds, duration)` once the length
 *   is known. `formatPlayParam` writes the `play` value for any other page that plays a call.
 * - "Export notes" shares `notesMarkdown(call, await store.list(call), origin)`.
 */
// The store itself comes in a chunk of its own (./lazyBookmarkStore.ts): only its shapes here.
export type { Bookmark, BookmarkedCall, BookmarkStorage, BookmarkStoreOptions } from './bookmarks';
export * from './bookmarkRules';
export * from './momentLink';
export * from './notesExport';
export * from './paragraphs';
export * from './position';
export * from './questionsAndAnswers';
export * from './readerTextSize';
export * from './search';
