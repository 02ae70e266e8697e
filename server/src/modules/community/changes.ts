// The post lists' anchors and recent pages, per database, and the one call every write to posts,
// comments and reactions makes so that no list answers from before it.
import { listCacheFor } from '../content/paging.ts'
import type { PostBase } from './posts.ts'

export const postLists = listCacheFor<number, PostBase>()

export function postsChanged(db: object): void {
  postLists.changed(db)
}
