/**
 * What one answer carries, so that no answer grows beyond what a phone shows: a page of a post's head
 * comments (the detail's first page is its newest), each with its first replies, and a page of a thread.
 * The app asks for the next page once a page this long has come.
 */
export const SHOWN_COMMENTS = 30
export const SHOWN_REPLIES = 5
export const SHOWN_THREAD = 100
