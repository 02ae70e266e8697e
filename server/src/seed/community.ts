// Demo community: question types, topic and circle categories, circles, topics, and a few dozen
// posts of the five kinds with pictures, comments with replies, likes, favourites and follows.
// Counters are counted from the rows at the end, so they agree with them.
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import type { SeedDeps } from './index.ts'
import { PALETTES, attachmentSvg, coverSvg, iconSvg, storePictures } from './pictures.ts'
import { isoTime } from '../db/time.ts'
import type { RelationKind } from '../modules/community/tables.ts'
import { runFfmpeg } from '../modules/files/uploads/ffmpeg.ts'
import {
  CIRCLES, CIRCLE_TYPES, FOLLOWS, PICTURES, POSTS, QUESTION_TYPES, TALK_TYPES, TOPICS, type DemoPost,
} from './data/community.ts'

const HOUR = 3600_000

// The demo videos: a few seconds of a moving test pattern with a tone, H.264 + AAC with the index
// at the front, made by ffmpeg once per process (tests seed many databases).
const videos = new Map<string, Promise<Buffer | null>>()

/**
 * Keeps the promise rather than the finished buffer, so calls that overlap on one pattern wait for
 * the same ffmpeg run. A null result is kept too, so a failed pattern is not tried again in this
 * process.
 */
function demoVideo(pattern: string): Promise<Buffer | null> {
  let made = videos.get(pattern)
  if (!made) {
    made = (async () => {
      const dir = await mkdtemp(join(tmpdir(), 'kk-demo-video-'))
      const file = join(dir, 'video.mp4')
      try {
        // The life source gets its own rule and colour options, while the other patterns take only
        // size and rate. Both branches give a 360x640 picture at 24 frames a second; the even
        // sides are needed for yuv420p.
        const source = pattern === 'life' ? 'life=size=360x640:rate=24:mold=10:ratio=0.2:death_color=#1E3A8A:life_color=#93C5FD' : `${pattern}=size=360x640:rate=24`
        // Both generated inputs run without end by default. The -t 4 stands after them, so it
        // limits the output to four seconds of picture and tone together.
        const { code } = await runFfmpeg(
          ['-loglevel', 'error', '-f', 'lavfi', '-i', source, '-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '4',
            '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '30', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '64k',
            '-movflags', '+faststart', file],
          30_000,
        )
        // The await matters here: returning the bare promise would let the finally block delete
        // the directory while the file is still being read, and a read error would bypass the
        // catch.
        return code === 0 ? await readFile(file) : null
      } catch {
        // No ffmpeg here: the video posts keep their posters and no video.
        return null
      } finally {
        await rm(dir, { recursive: true, force: true })
      }
    })()
    // Nothing is awaited between the lookup and this line, so a second caller cannot start another
    // run for the same pattern.
    videos.set(pattern, made)
  }
  return made
}

/**
 * Posts, comments and relations point at rows by id, so the order is fixed: files first, then
 * types, circles and topics, then posts with their comments, then relations, and the counters
 * last. The members must already be there.
 */
export async function seedCommunity({ db, storage, clock }: SeedDeps): Promise<void> {
  const now = clock()
  // Minutes move forward from the given hour: at(70, 17) is 69 hours and 43 minutes before now.
  const at = (hoursAgo: number, minutes = 0) => isoTime(now - hoursAgo * HOUR + minutes * 60_000)
  // The keys chosen here, such as post-invoice or circle-1, are the same ones used to read the
  // stored paths back from `pictures`.
  const drawings: Record<string, string> = {}
  for (const [key, p] of Object.entries(PICTURES)) {
    drawings[`post-${key}`] = p.kind === 'cover' ? coverSvg(p.tag, p.headline, PALETTES[p.palette]!, p.motif) : attachmentSvg(p.title, PALETTES[p.palette]!)
  }
  CIRCLES.forEach((c, i) => (drawings[`circle-${i + 1}`] = iconSvg(PALETTES[c.palette]!, c.motif)))
  // The topic drawing has room for a short headline, so a twelve-character name is cut to its
  // first eight.
  TOPICS.forEach((t, i) => (drawings[`topic-${i + 1}`] = coverSvg('话题', t.name.slice(0, 8), PALETTES[t.palette]!, t.motif)))
  TALK_TYPES.forEach((t, i) => (drawings[`talk-type-${i + 1}`] = iconSvg(PALETTES[t.palette]!, t.motif)))
  const pictures = await storePictures(storage, drawings)
  const videoPaths = new Map<string, string>()
  // The set reduces the video posts to their distinct patterns, so posts with the same pattern
  // share one stored file. A pattern whose video is null gets no entry, and insertPost then writes
  // an empty path.
  await Promise.all(
    [...new Set(POSTS.flatMap((p) => (p.video ? [p.video] : [])))].map(async (pattern) => {
      const video = await demoVideo(pattern)
      if (video) videoPaths.set(pattern, await storage.put(`demo/video-${pattern}.mp4`, video))
    }),
  )

  const rows = await db.selectFrom('members').select(['id', 'mobile_no', 'province']).execute()
  const members = new Map(rows.map((m) => [m.mobile_no, m.id]))
  const provinces = new Map(rows.map((m) => [m.id, m.province ?? '']))
  // Stops the seed with the number in the message when an author, liker or follower has no
  // account, instead of writing a row without a member.
  const idOf = (mobileNo: string) => {
    const id = members.get(mobileNo)
    if (id === undefined) throw new Error(`community seed: no member ${mobileNo}`)
    return id
  }

  const typeIds = new Map<string, number>()
  // The key carries the category, as in "circle:行业圈", so equal names in two categories keep
  // separate ids.
  const addType = async (category: string, name: string, sort: number, image = '') => {
    const row = await db.insertInto('post_types').values({ category, name, image, sort }).returning('id').executeTakeFirstOrThrow()
    typeIds.set(`${category}:${name}`, row.id)
  }
  for (const [i, name] of QUESTION_TYPES.entries()) await addType('question', name, i + 1)
  for (const [i, t] of TALK_TYPES.entries()) await addType('talk', t.name, i + 1, pictures[`talk-type-${i + 1}`])
  for (const [i, name] of CIRCLE_TYPES.entries()) await addType('circle', name, i + 1)

  const circleIds = new Map<string, number>()
  for (const [i, c] of CIRCLES.entries()) {
    const row = await db
      .insertInto('circles')
      .values({
        type_id: typeIds.get(`circle:${c.type}`)!,
        circle_name: c.name,
        circle_image: pictures[`circle-${i + 1}`]!,
        circle_content: c.content,
        view_num: c.viewNum,
        is_recommended: c.recommended ? 1 : 0,
        sort: i + 1,
        created_at: at(24 * 30),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The map keeps insertion order, and the circle joins further down rely on it to pick the
    // first and second circle.
    circleIds.set(c.name, row.id)
  }
  // Newest first in the topic lists: insert the first one last.
  const topicIds = new Map<string, number>()
  // Each topic is paired with its index before the reversal, so the first topic still gets picture
  // topic-1 and sort 1 although it is inserted last.
  for (const [i, t] of [...TOPICS.entries()].reverse()) {
    const row = await db
      .insertInto('talks')
      .values({
        type_id: typeIds.get(`talk:${t.type}`)!,
        talk_name: t.name,
        talk_image: pictures[`topic-${i + 1}`]!,
        talk_content: t.content,
        view_num: t.viewNum,
        sort: i + 1,
        created_at: at(24 * 20 - i),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    topicIds.set(t.name, row.id)
  }

  // Collected in memory while the posts are written, then inserted in one statement before the
  // counters are computed.
  const relations: Array<{ kind: RelationKind; target_id: number; member_id: number; created_at: string }> = []
  const relate = (kind: RelationKind, targetId: number, mobileNo: string, when: string) =>
    relations.push({ kind, target_id: targetId, member_id: idOf(mobileNo), created_at: when })

  // Oldest first, so ids follow publishing order.
  for (const p of [...POSTS].sort((a, b) => b.hoursAgo - a.hoursAgo)) {
    const postId = await insertPost(p)
    // Likes and keeps are dated one hour after the post: a post from 70 hours ago is liked 69
    // hours ago.
    for (const mobileNo of p.likes ?? []) relate('post_praise', postId, mobileNo, at(p.hoursAgo - 1))
    for (const mobileNo of p.keeps ?? []) relate('post_care', postId, mobileNo, at(p.hoursAgo - 1))
    // One running offset for the whole post keeps its comments in reading order. With three
    // replies to the first comment the times are +17, +26, +35 and +44 minutes, and the second
    // comment follows at +61.
    let minutes = 0
    for (const c of p.comments ?? []) {
      minutes += 17
      const author = idOf(c.by)
      // A top-level comment has zeros in all three thread fields; the reply counter below selects
      // comments by root_id 0.
      const root = await insertComment(postId, author, c.text, { root_id: 0, pid: 0, reply_member_id: 0 }, at(p.hoursAgo, minutes), p.city[0])
      const replies: Array<{ id: number; member: number }> = []
      for (const r of c.replies ?? []) {
        minutes += 9
        // Without `to` the reply answers the comment itself. With `to: 1` it answers the second
        // reply, so pid and reply_member_id come from that reply while root_id stays the comment.
        // Only replies already inserted can be found, so `to` must point backwards.
        const answered = r.to === undefined ? { id: root, member: author } : replies[r.to]!
        const by = idOf(r.by)
        const id = await insertComment(postId, by, r.text, { root_id: root, pid: answered.id, reply_member_id: answered.member }, at(p.hoursAgo, minutes), p.city[0])
        replies.push({ id, member: by })
      }
    }
  }
  // Each pair reads follower, then followed: the followed member becomes the target and the
  // follower the member_id.
  for (const [from, to] of FOLLOWS) relate('member_care', idOf(to), from, at(24 * 10))
  // Circle members and topic followers: the demo accounts join a few.
  const [first, second] = [...circleIds.values()]
  for (const mobileNo of ['13800000001', '13900000201', '13900000202']) relate('circle_care', first!, mobileNo, at(24 * 9))
  relate('circle_care', second!, '13900000203', at(24 * 9))
  // Every other circle has a few members too (the demo experts, by turns).
  const experts = ['13900000101', '13900000102', '13900000103', '13900000104', '13900000105']
  // The first two circles got their members above. For the others the count is 2 + i % 3, so
  // indexes 2 to 5 get 4, 2, 3 and 4 experts. With at most four taken from five, no expert joins
  // the same circle twice.
  for (const [i, id] of [...circleIds.values()].entries()) {
    if (i < 2) continue
    for (let j = 0; j < 2 + (i % 3); j += 1) relate('circle_care', id, experts[(i + j) % experts.length]!, at(24 * 9 - j))
  }
  for (const id of topicIds.values()) relate('talk_care', id, '13900000201', at(24 * 8))
  // An insert with an empty list of values is not valid SQL, hence the check.
  if (relations.length) await db.insertInto('community_relations').values(relations).execute()

  // Counters from the rows.
  const count = (kind: RelationKind, target: string) =>
    sql<number>`(select count(*) from community_relations r where r.kind = ${kind} and r.target_id = ${sql.ref(target)})`
  // There is no where clause, so every post in the table is recounted. comment_num includes
  // replies: two comments with three replies give 5. In view_num the product is taken before the
  // remainder, so a post with id 10 and three likes gets 40 + 39 + 20 = 99.
  await db.updateTable('posts').set({
    praise_num: count('post_praise', 'posts.id'),
    collect_num: count('post_care', 'posts.id'),
    comment_num: sql<number>`(select count(*) from post_comments c where c.post_id = posts.id)`,
    // Views: a believable multiple of the interest shown.
    view_num: sql<number>`40 + 13 * (select count(*) from community_relations r where r.target_id = posts.id and r.kind = 'post_praise') + 7 * id % 50`,
  }).execute()
  // Only top-level comments get a reply count, and it covers the whole thread, including replies
  // to replies.
  await db.updateTable('post_comments').set({ comment_num: sql<number>`(select count(*) from post_comments r where r.root_id = post_comments.id)` }).where('root_id', '=', 0).execute()
  // Adds 12 and 17 times the id to the counted joins, so the circle with id 1 and three joins
  // shows 32.
  await db.updateTable('circles').set({ join_num: sql<number>`12 + ${count('circle_care', 'circles.id')} + 17 * id` }).execute()
  await db.updateTable('talks').set({ join_num: count('talk_care', 'talks.id') }).execute()

  // type_id has three cases: a typeName gives the question type, otherwise a topic passes on its
  // own type, otherwise it is 0. A video's poster goes into remark.
  async function insertPost(p: DemoPost): Promise<number> {
    // For a video the column holds the single video path, or an empty string when none was made;
    // for the other kinds it holds the picture paths joined by commas, in the order listed.
    const images = p.type === 'video' ? (p.video && videoPaths.get(p.video)) || '' : (p.pictures ?? []).map((k) => pictures[`post-${k}`]!).join(',')
    const row = await db
      .insertInto('posts')
      .values({
        post_type: p.type,
        member_id: idOf(p.by),
        content: p.content,
        images,
        remark: p.poster ? pictures[`post-${p.poster}`]! : '',
        type_id: p.typeName ? typeIds.get(`question:${p.typeName}`)! : p.topic ? typeIds.get(`talk:${TOPICS.find((t) => t.name === p.topic)!.type}`)! : 0,
        circle_id: p.circle ? circleIds.get(p.circle)! : 0,
        talk_id: p.topic ? topicIds.get(p.topic)! : 0,
        is_anonymous: p.anonymous ? 1 : 0,
        ip_province: p.city[0],
        ip_city: p.city[1],
        created_at: at(p.hoursAgo),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  async function insertComment(
    postId: number,
    memberId: number,
    content: string,
    thread: { root_id: number; pid: number; reply_member_id: number },
    when: string,
    province: string,
  ): Promise<number> {
    // The commenter's own province comes first; the post's province is used when the profile has
    // none or an empty one.
    const row = await db
      .insertInto('post_comments')
      .values({ post_id: postId, member_id: memberId, content, ...thread, ip_province: provinces.get(memberId) || province, created_at: when })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }
}
