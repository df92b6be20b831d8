// The home's first feed page written into the page the server sends: what it was asked with, and
// the element it travels in. The client takes it instead of asking when it would ask the same.

/** What the home asks for first on a phone with no position yet. */
export const FIRST_FEED_REQUEST = { page: 1, page_size: 15, search: '', latitude: '', longitude: '', order: '3' } as const

/** The id of the JSON element holding `{ request, answer }`. */
export const FIRST_FEED_ID = 'qyj-first-feed'
