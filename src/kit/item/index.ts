// Second-hand items: the card, the list of the market and My trades, the item actions.
export * from './item'
