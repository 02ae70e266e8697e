// Every write to posts, comments and reactions calls `postsChanged`, so that no list in this process
// answers from before it; the lists that memo pages register here what to clear.
import type { DB } from '../../db/index.ts'

const listeners: Array<(db: DB) => void> = []

export function onPostsChanged(clear: (db: DB) => void): void {
  listeners.push(clear)
}

export function postsChanged(db: DB): void {
  for (const clear of listeners) clear(db)
}
