// The operations of conversations and of the message centre: a table of their own, which the
// screens that use them build (`createMessageApi`), so the entry, which builds the main table
// at start, does not carry them.
import { operationMaker, type Call, type Readable, type ReplyOf } from './api'
import type { GlobalRequest } from './request'
import type { Requests } from './requests'
import { envelope, isRecord, listOf, readAnyRecord, recordReader, type Reader } from './schema'
import type { CentreNotice, ChatLine, ChatPage, Conversation, CursorPage, Unread } from './records'

const readChatLine = recordReader<ChatLine>({ ids: ['id'] })

/** A page of a conversation: its lines are line records only. */
const chatPageOf: Reader<ChatPage | null> = (v) => (isRecord(v) ? { ...v, lines: listOf(readChatLine)(v.lines) } : null)

/** A page read by cursor: its rows are records of the kind only. */
const cursorPageOf = <T>(read: Reader<T | null>): Reader<CursorPage<T> | null> =>
  (v) => (isRecord(v) ? { ...v, rows: listOf(read)(v.rows) } : null)

/** The badge's counts, which the centre's reads answer with too. */
const counts = envelope(readAnyRecord as Reader<Unread | null>)

function messageOperations(request: GlobalRequest) {
  const { get, post } = operationMaker(request)
  return {
    /** A page of an errand's conversation: the newest, the one `before` a line, or what came `after` one. */
    chatLines: get('chat/lines', envelope(chatPageOf)),
    /** A line, under the key the line was given when it was written: a retry books it once. */
    chatSend: post('chat/send', envelope(readChatLine)),
    chatRead: post('chat/read', counts),
    chatList: get('chat/list', envelope(cursorPageOf(recordReader<Conversation>({ ids: ['task'] })))),
    centreUnread: get('centre/unread', counts),
    centreNotices: get('centre/notices', envelope(cursorPageOf(recordReader<CentreNotice>({ ids: ['id'] })))),
    centreRead: post('centre/read', counts),
    centreReadAll: post('centre/readall', counts),
  }
}

export type MessageOperations = ReturnType<typeof messageOperations>
export type MessageApi = { readonly [K in keyof MessageOperations]: Call<ReplyOf<K>, Requests[K]> & Readable<ReplyOf<K>> }

/** The message operations through a page's own `request` (its write keys and reads, as its `api`'s). */
export function createMessageApi(request: GlobalRequest): MessageApi {
  return messageOperations(request)
}

export const messageCatalogue: MessageOperations = messageOperations(() => Promise.resolve(undefined))
