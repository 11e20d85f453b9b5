// Posts of the feed: the card, likes and counts, the comment input and its pages.
export * from './commentPages'
export * from './post'
