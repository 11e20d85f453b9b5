// The account's own pieces: signing out, what the phone keeps, the words of leaving.
export * from './signOut'
export * from './cache'
export * from './leaving'
