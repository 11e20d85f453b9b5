// Errands: the status tables, the row, the list's menus, the own-errands lists and the price the form shows.
export * from './menus'
export * from './myErrands'
export * from './pricing'
export * from './task'
