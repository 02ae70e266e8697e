// Posts: the lists (newest first, paged, or the whole list up to a cap), the single post, the
// recommended posts, publishing and reports.
//
// A list page is kept briefly as viewer-independent rows (the page memo); the viewer's flags are
// read for every answer and filled into the page's answer written once (templates.ts). An anonymous tree-hole post names no author anywhere
// ("匿名用户", no avatar, no member id), except the member id in the single-post answer to its author.
import type { PostListBody, PostRecord, PublishPostBody, RecommendPostsBody } from '@kk/contract'
import { MAX_POST_IMAGES, WHOLE_LIST_CAP } from '@kk/contract'
import { sql } from 'kysely'
import type { DB } from '../../db/index.ts'
import { displayTime, isoTime, type Clock } from '../../db/time.ts'
import { preparedQuery } from '../../db/prepared.ts'
import { BizError, type Envelope } from '../../http/envelope.ts'
import type { RawAnswer } from '../../http/routes.ts'
import { keysetOrder, pagedQuery, paging, recordMemo } from '../../db/paged.ts'
import { onPostsChanged, postsChanged } from './changes.ts'
import { claimFiles } from '../files/claims.ts'
import { ANONYMOUS_NAME, commentBases, commentView, type CommentBase } from './comments.ts'
import type { Place } from './places.ts'
import { viewerFlags, type ViewerFlags } from './viewer.ts'
import { pageAnswers } from './templates.ts'
import { countView, onViewsWritten } from './views.ts'

type ViewerFields = 'memberId' | 'isPraise' | 'isCare' | 'isCareMember' | 'commentList'

/** A post as every viewer sees it, with what the viewer's flags need. */
export interface PostBase {
  record: Omit<PostRecord, ViewerFields>
  authorId: number
  anonymous: boolean
  /** Lists: the newest top-level comment. */
  preview?: CommentBase | null
}

function postRows(db: DB) {
  return db
    .selectFrom('posts as p')
    .leftJoin('members as m', 'm.id', 'p.member_id')
    .leftJoin('circles as c', 'c.id', 'p.circle_id')
    .leftJoin('talks as t', 't.id', 'p.talk_id')
    .select([
      'p.id', 'p.post_type', 'p.member_id', 'p.content', 'p.images', 'p.remark', 'p.type_id', 'p.circle_id', 'p.talk_id',
      'p.is_anonymous', 'p.comment_num', 'p.praise_num', 'p.collect_num', 'p.view_num', 'p.ip_city', 'p.created_at',
      'm.nickname', 'm.avatar', 'm.member_type', 'm.is_auth', 'c.circle_name', 't.talk_name',
    ])
}

type Row = Awaited<ReturnType<ReturnType<typeof postRows>['execute']>>[number]

/** The label under an author's name. */
function tagOf(row: Row): string {
  if (row.member_type === 'expert') return '认证专家'
  return row.is_auth === 1 ? '认证企业' : ''
}

function postBase(row: Row): PostBase {
  const anonymous = row.is_anonymous === 1
  const nickname = anonymous ? ANONYMOUS_NAME : row.nickname ?? ''
  return {
    authorId: row.member_id,
    anonymous,
    record: {
      postId: row.id,
      postType: row.post_type,
      content: row.content,
      images: row.images,
      remark: row.remark,
      avatar: anonymous ? '' : row.avatar ?? '',
      memberNickname: nickname,
      nickname,
      tag: anonymous ? '' : tagOf(row),
      typeId: row.type_id,
      circleId: row.circle_id,
      circleName: row.circle_name ?? '',
      talkId: row.talk_id,
      talkName: row.talk_name ?? '',
      isAnonymous: row.is_anonymous,
      commentNum: row.comment_num,
      praiseNum: row.praise_num,
      collectNum: row.collect_num,
      viewNum: row.view_num,
      createTime: displayTime(row.created_at),
      ipCity: row.ip_city,
    },
  }
}

function postFlagsWanted(bases: PostBase[]) {
  const posts: number[] = []
  const members: number[] = []
  const comments: number[] = []
  for (const b of bases) {
    posts.push(b.record.postId)
    if (!b.anonymous) members.push(b.authorId)
    if (b.preview) {
      comments.push(b.preview.record.commentId)
      if (!b.preview.hidden) members.push(b.preview.memberId)
    }
  }
  return { post_praise: posts, post_care: posts, member_care: members, comment_praise: comments }
}

function postView(base: PostBase, flags: ViewerFlags, viewerId: number | undefined, single: boolean): PostRecord {
  // Field by field: every answer copies its records, and V8 builds an object literal of a fixed
  // shape many times faster than it spreads one this wide.
  const r = base.record
  const view: PostRecord = {
    postId: r.postId,
    postType: r.postType,
    content: r.content,
    images: r.images,
    remark: r.remark,
    avatar: r.avatar,
    memberNickname: r.memberNickname,
    nickname: r.nickname,
    tag: r.tag,
    typeId: r.typeId,
    circleId: r.circleId,
    circleName: r.circleName,
    talkId: r.talkId,
    talkName: r.talkName,
    isAnonymous: r.isAnonymous,
    commentNum: r.commentNum,
    praiseNum: r.praiseNum,
    collectNum: r.collectNum,
    viewNum: r.viewNum,
    isPraise: flags.has('post_praise', r.postId),
    isCare: flags.has('post_care', r.postId),
    isCareMember: base.anonymous ? 0 : flags.has('member_care', base.authorId),
    createTime: r.createTime,
    ipCity: r.ipCity,
  }
  // Lists name no anonymous author, not even to themself; the single post tells its author apart.
  if (!base.anonymous || (single && viewerId === base.authorId)) view.memberId = base.authorId
  if (base.preview !== undefined) view.commentList = base.preview ? [commentView(base.preview, flags, viewerId)] : []
  return view
}

/** The viewer wrote a shown comment as the anonymous author of its post (they see their own id there). */
function seesOwnHidden(bases: PostBase[], viewerId: number | undefined): boolean {
  return viewerId !== undefined && bases.some((b) => b.preview?.hidden && b.preview.memberId === viewerId)
}

async function withViewer(db: DB, bases: PostBase[], viewerId: number | undefined): Promise<PostRecord[]> {
  const flags = await viewerFlags(db, viewerId, postFlagsWanted(bases))
  return bases.map((b) => postView(b, flags, viewerId, false))
}

/** The answer of a memoised page (see templates.ts). */
const pageAnswer = pageAnswers<PostBase, PostRecord>({
  wanted: postFlagsWanted,
  view: (base, flags, viewerId) => postView(base, flags, viewerId, false),
  seesOwn: seesOwnHidden,
})

// ---- lists

interface Filter {
  postType: string | null
  typeId: number | null
  circleId: number | null
  talkId: number | null
}

function listed(db: DB, f: Filter) {
  let q = db.selectFrom('posts').where('listed', '=', 1)
  if (f.postType !== null) q = q.where('post_type', '=', f.postType)
  if (f.typeId !== null) q = q.where('type_id', '=', f.typeId)
  if (f.circleId !== null) q = q.where('circle_id', '=', f.circleId)
  if (f.talkId !== null) q = q.where('talk_id', '=', f.talkId)
  return q
}

/** Posts by id, in the order given, each with its newest top-level comment. */
async function postBases(db: DB, ids: number[]): Promise<PostBase[]> {
  if (ids.length === 0) return []
  const [rows, newest] = await Promise.all([
    postRows(db).where('p.id', 'in', ids).execute(),
    db
      .selectFrom('post_comments')
      .select(({ fn }) => ['post_id', fn.max<number>('id').as('id')])
      .where('post_id', 'in', ids)
      .where('root_id', '=', 0)
      .groupBy('post_id')
      .execute(),
  ])
  const previews = new Map((await commentBases(db, newest.map((n) => n.id), false)).map((c) => [c.record.commentId, c]))
  const previewOf = new Map(newest.map((n) => [n.post_id, previews.get(n.id) ?? null]))
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [{ ...postBase(row), preview: previewOf.get(id) ?? null }] : []
  })
}

/** Listed posts, newest first: viewer-independent rows, so the page memo may keep them. */
const postList = pagedQuery({
  resolve: async (_db, filter: Filter) => filter,
  ...keysetOrder({
    rows: (db, f: Filter) => listed(db, f),
    key: 'id',
    id: 'id',
    records: async (db, page): Promise<PostBase[]> => postBases(db, (await page.execute()).map((r) => r.id)),
  }),
})
onPostsChanged((db) => postList.changed(db))

/** Without paging fields: the whole list (up to WHOLE_LIST_CAP); else the page, pageSize 10 by default. */
function listPage(db: DB, body: PostListBody): Promise<PostBase[]> {
  const whole = body.pageNum === undefined && body.pageSize === undefined
  const filter: Filter = {
    postType: body.postType ?? null,
    typeId: body.typeId ?? null,
    circleId: body.circleId ?? null,
    talkId: body.talkId ?? null,
  }
  return postList.page(db, filter, whole ? { pageNum: 1, pageSize: WHOLE_LIST_CAP } : paging(body))
}

/** The list as records. */
export async function listPosts(db: DB, body: PostListBody, viewerId: number | undefined): Promise<PostRecord[]> {
  return withViewer(db, await listPage(db, body), viewerId)
}

/** The list as the endpoint answers it. */
export async function listPostsAnswer(db: DB, body: PostListBody, viewerId: number | undefined): Promise<RawAnswer | Envelope<PostRecord[]>> {
  return pageAnswer(db, await listPage(db, body), viewerId)
}

// The detail screen's queries, compiled once (they run on every opening of a post).
const singlePost = preparedQuery<[number], Row>((db: DB, arg) => postRows(db).where('p.id', '=', arg(0)).where('p.listed', '=', 1))
/**
 * The single post's row, the same for every viewer: kept a moment like a list page (the detail is
 * the busiest read there is), cleared by every write to posts, and by each write of the counted
 * views, which the answer adds to the stored count until they are written.
 */
const postRowMemo = recordMemo<Row | undefined>()
onPostsChanged((db) => postRowMemo.changed(db))
onViewsWritten((db) => postRowMemo.forget(db))
const listedPost = (db: DB, postId: number) => postRowMemo.get(db, String(postId), async () => (await singlePost(db, postId))[0])

/** The single post; each opening counts as a view. */
export async function getPost(db: DB, postId: number, viewerId: number | undefined): Promise<PostRecord> {
  const row = await listedPost(db, postId)
  if (!row) throw new BizError('帖子不存在或已删除')
  const flags = await viewerFlags(db, viewerId, { post_praise: [row.id], post_care: [row.id], member_care: [row.member_id] })
  const base = postBase({ ...row, view_num: row.view_num + countView(db, postId) })
  return postView(base, flags, viewerId, true)
}

/** "K友都在看": the most-liked posts (of one kind, when given). */
export async function recommendPosts(db: DB, body: RecommendPostsBody, viewerId: number | undefined): Promise<PostRecord[]> {
  let q = db.selectFrom('posts').select('id').where('listed', '=', 1)
  if (body.postType) q = q.where('post_type', '=', body.postType)
  const ids = await q
    .orderBy('praise_num', 'desc')
    .orderBy('id', 'desc')
    .limit(sql.lit(body.recommendNum ?? 5))
    .execute()
  const bases = await postBases(db, ids.map((r) => r.id))
  return withViewer(db, bases.map(({ preview: _, ...b }) => b), viewerId)
}

// ---- publishing

function pathsOf(text: string | undefined): string[] {
  return (text ?? '').split(',').map((p) => p.trim()).filter(Boolean)
}

/**
 * Every path is a file uploaded to this server, of the kind the post needs (pictures for a post,
 * a video and its poster for a video post): a made-up path, another site's address or a file the
 * server made for itself is refused.
 */
async function checkUploads(db: DB, paths: string[], kind: 'picture' | 'video' | 'poster', what: string): Promise<void> {
  if (paths.length === 0) return
  const found = await db.selectFrom('uploads').select('path').where('path', 'in', paths).where('kind', '=', kind).execute()
  const known = new Set(found.map((f) => f.path))
  if (!paths.every((p) => known.has(p))) throw new BizError(`${what}不存在，请重新上传`)
}

async function typeOf(db: DB, typeId: number, category: string): Promise<number> {
  const found = await db.selectFrom('post_types').select('id').where('id', '=', typeId).where('category', '=', category).executeTakeFirst()
  if (!found) throw new BizError('帖子分类不存在')
  return found.id
}

export interface PublishDeps {
  db: DB
  clock: Clock
}

export async function publishPost({ db, clock }: PublishDeps, memberId: number, body: PublishPostBody, place: Place): Promise<number> {
  const kind = body.postType
  if (!body.content.trim()) throw new BizError('帖子内容不能为空')
  if (kind === 'talk' && body.talkId === undefined) throw new BizError('请选择一个话题')
  if (kind === 'find' && body.circleId === undefined) throw new BizError('请选择一个圈子')
  const images = pathsOf(body.images)
  if (kind === 'video' && images.length !== 1) throw new BizError('请上传一个视频')
  if (kind !== 'video' && images.length > MAX_POST_IMAGES) throw new BizError(`最多上传${MAX_POST_IMAGES}张图片`)
  const remark = kind === 'video' ? pathsOf(body.remark).slice(0, 1) : []

  let typeId = 0
  if (body.typeId !== undefined && (kind === 'question' || kind === 'talk')) typeId = await typeOf(db, body.typeId, kind)
  if (body.circleId !== undefined) {
    const circle = await db.selectFrom('circles').select('id').where('id', '=', body.circleId).executeTakeFirst()
    if (!circle) throw new BizError('圈子不存在')
  }
  if (body.talkId !== undefined) {
    const talk = await db.selectFrom('talks').select('id').where('id', '=', body.talkId).executeTakeFirst()
    if (!talk) throw new BizError('话题不存在')
  }
  const draft = body.isDraft === 1 ? 1 : 0
  const id = await db.transaction().execute(async (trx) => {
    // Checked and claimed in one transaction, so the sweep of unclaimed uploads cannot take a file in between.
    await checkUploads(trx, images, kind === 'video' ? 'video' : 'picture', kind === 'video' ? '视频' : '图片')
    await checkUploads(trx, remark, 'poster', '封面')
    const row = await trx
      .insertInto('posts')
      .values({
        post_type: kind,
        member_id: memberId,
        content: body.content,
        images: images.join(','),
        remark: remark[0] ?? '',
        type_id: typeId,
        circle_id: body.circleId ?? 0,
        talk_id: body.talkId ?? 0,
        is_anonymous: kind === 'hole' && body.isAnonymous === 1 ? 1 : 0,
        is_draft: draft,
        listed: draft ? 0 : 1,
        ip_city: place.city,
        ip_province: place.province,
        created_at: isoTime(clock()),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await claimFiles(trx, `post:${row.id}`, [...images, ...remark], clock())
    return row.id
  })
  postsChanged(db)
  return id
}

// ---- reports

export async function reportPost(db: DB, memberId: number, postId: number, content: string, clock: Clock): Promise<void> {
  const reason = content.trim()
  if (!reason) throw new BizError('举报原因不能为空')
  const post = await db.selectFrom('posts').select('id').where('id', '=', postId).where('listed', '=', 1).executeTakeFirst()
  if (!post) throw new BizError('帖子不存在或已删除')
  const earlier = await db.selectFrom('post_reports').select('id').where('post_id', '=', postId).where('member_id', '=', memberId).executeTakeFirst()
  if (earlier) throw new BizError('您已举报过该帖子，我们会尽快处理')
  await db.insertInto('post_reports').values({ post_id: postId, member_id: memberId, content: reason, created_at: isoTime(clock()) }).execute()
}
