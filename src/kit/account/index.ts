// The account's own pieces: signing out, what the phone keeps, the words of leaving, the masked phone.
export * from './signOut'
export * from './cache'
export * from './leaving'
export * from './phone'
