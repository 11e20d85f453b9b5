// Applications for settlement and recruitment: the kinds, their state and the shared fields.
export * from './apply'
