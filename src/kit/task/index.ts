// Errands: the status tables, the row, the own-errands lists and the price the form shows.
export * from './myErrands'
export * from './pricing'
export * from './task'
