// The message centre's pieces several screens share: the badge's counts, the lines of a
// conversation, and where a notice leads.
export * from './unread'
export * from './lines'
export * from './notices'
