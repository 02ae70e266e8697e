// Demo news: the platform's own articles and articles by the demo experts, each with a drawn cover.
import type { SeedDeps } from './index.ts'
import { NEWS } from './data/news.ts'
import { EXPERTS } from './data/people.ts'
import { DEMO_EXPERT } from './accounts.ts'
import { PALETTES, coverSvg, storePictures } from './pictures.ts'
import { createNews } from '../modules/news/service.ts'

const HOUR = 3600_000

/**
 * Author names and avatars are copied from the member rows, so the expert accounts must be in
 * place before this runs.
 */
export async function seedNews({ db, storage, clock }: SeedDeps): Promise<void> {
  const covers = await storePictures(
    storage,
    Object.fromEntries(NEWS.map((n, i) => [`news-${i + 1}`, coverSvg(n.tag, n.headline, PALETTES[n.palette]!, n.motif)])),
  )
  const mobiles = EXPERTS.map((e) => e.mobileNo ?? DEMO_EXPERT)
  const authors = await db
    .selectFrom('members')
    .select(['id', 'nickname', 'avatar'])
    .where('mobile_no', 'in', mobiles)
    .execute()
  // Articles name their author by nickname, so nicknames must be unique among the experts; with a
  // duplicate, the later row would win.
  const byName = new Map(authors.map((a) => [a.nickname, a]))
  const now = clock()
  // Covers are attached before sorting because their names follow the order of NEWS. The sort puts
  // the oldest first: an article from 50 hours ago is created before one from 2 hours ago.
  const ordered = NEWS.map((n, i) => ({ ...n, cover: covers[`news-${i + 1}`]! })).sort((a, b) => b.hoursAgo - a.hoursAgo)
  for (const n of ordered) {
    // An article with no author, or one whose nickname was not found, is credited to the platform
    // with member id 0.
    const author = n.author ? byName.get(n.author) : undefined
    await createNews(
      db,
      {
        newsTitle: n.title,
        newsImage: n.cover,
        newsContent: n.content,
        memberId: author?.id ?? 0,
        createBy: author?.nickname ?? '启衡企服',
        creatorAvatar: author?.avatar ?? '',
        readNum: n.readNum,
        praiseNum: n.praiseNum,
      },
      () => now - n.hoursAgo * HOUR,
    )
  }
}
