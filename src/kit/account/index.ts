// The account's own pieces: signing out, what the phone keeps.
export * from './signOut'
export * from './cache'
