// The comments of a details screen (a post, an item): the first page comes with the record, each
// reach-bottom asks for the next. A further page asked for before the record was read again is
// dropped, and two quick reach-bottoms never ask for the same page.
export interface CommentPages<C> {
  /** A reading of the whole record starts; the check answers whether it is still the latest. */
  begin(): () => boolean
  /** The record's first page has arrived: the next reach-bottom asks for page 2. */
  restart(): void
  /** The next page's comments, or null when it failed or the record was read again meanwhile. */
  next(): Promise<{ page: number; list: C[] } | null>
}

export function commentPages<C>(ask: (page: number) => Promise<C[] | null>): CommentPages<C> {
  let generation = 0
  let asked = 1
  return {
    begin() {
      const mine = ++generation
      return () => mine === generation
    },
    restart() {
      asked = 1
    },
    async next() {
      const mine = generation
      const page = ++asked
      const list = await ask(page)
      return list && mine === generation ? { page, list } : null
    },
  }
}
