// Paged lists: the state machine every listing screen spreads, its foot and its row keys.
export * from './pagedList'
export * from './rowKeys'
