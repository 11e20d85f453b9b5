// Names on the app's event channel: one screen tells the screens still on the stack (or kept as
// tabs) that what they show has changed, and they read it again when next shown.

/** A task was posted, paid, taken, reported done, confirmed, rated or cancelled; the payload is its id when known. */
export const TASK_CHANGED = 'taskChanged'

/** The profile was saved; whether it is complete is asked again. */
export const PROFILE_SAVED = 'profileSaved'

/** A post's details were read, liked or commented on; the payload is its counts (`PostSeen`). */
export const POST_SEEN = 'postSeen'
