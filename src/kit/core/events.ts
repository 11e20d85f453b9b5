// Names on the app's event channel: one screen tells the screens still on the stack (or kept as
// tabs) that what they show has changed, and they read it again when next shown. `AppEvents`
// says what each name carries, so a sender and its listeners cannot disagree.
import type { EventChannel, Platform, PlatformEvents } from '@/platform/types'
import type { StoredValues } from '@/service/keys'
import type { PostSeen } from '../post/post'
import { CLOSE_CITY_PICKER } from '../region/cityPicker'
import type { Gone } from './gone'
import type { PushData } from '@/lib/push'
import { RECORD_CHANGED, type RecordChange } from './changes'
import type { Choices } from './choice'

/** A task was posted, paid, taken, reported done, confirmed, rated or cancelled; the payload is its id when known. */
export const TASK_CHANGED = 'taskChanged'

/** The profile was saved; whether it is complete is asked again. */
export const PROFILE_SAVED = 'profileSaved'

/** A post's details were read, liked or commented on; the payload is its counts (`PostSeen`). */
export const POST_SEEN = 'postSeen'

/** A post was published: the feed reads its first page again so the new post leads it. */
export const POST_PUBLISHED = 'postPublished'

/** A record opened from a list no longer exists; the payload is a `Gone`, and the lists drop it. */
export const RECORD_GONE = 'recordGone'

/**
 * The link to the service came back or the app came to the front: a details screen reads its
 * record again. `lost` is a push stream that dropped: a live screen then checks whether the
 * service still answers. The platform's own name, said again here for the screens.
 */
export { SERVICE_LINK, type ServiceLink } from '@/platform/types'

/**
 * A push about a task arrived (or its notice was tapped). The details showing that task read it
 * again, and the one on screen sets `onScreen`, so the push neither shows a notice over it nor
 * opens a second copy of it.
 */
export const TASK_PUSHED = 'taskPushed'

/** Every event a push brought, as it came: a screen or a kit piece follows the kinds it shows. */
export const PUSHED = 'pushed'

/**
 * A line of an errand's conversation was pushed (or the notice of one tapped). The conversation
 * showing that errand takes it and sets `onScreen`, so no notice shows over it.
 */
export const CHAT_PUSHED = 'chatPushed'

export interface ChatPush {
  task: number
  onScreen: boolean
}

export interface TaskPush {
  id: string
  onScreen: boolean
}

/** The platform's own names (the tab bar's middle button) travel on the same channel. */
export interface AppEvents extends PlatformEvents, Choices {
  /** The task's id when the sender knows it (a push carries it as text). */
  [TASK_CHANGED]: number | string | undefined
  [PROFILE_SAVED]: undefined
  [POST_SEEN]: PostSeen
  [POST_PUBLISHED]: undefined
  [RECORD_GONE]: Gone
  [RECORD_CHANGED]: RecordChange
  [TASK_PUSHED]: TaskPush
  [PUSHED]: PushData
  [CHAT_PUSHED]: ChatPush
  [CLOSE_CITY_PICKER]: undefined
}

export type AppEventChannel = EventChannel<AppEvents>

/** The platform as the app's code holds it: its channel typed by `AppEvents`. */
export type AppEventPlatform = Platform<StoredValues, AppEvents>
