// Articles (reading, comments, likes, favourites, publishing) and the message centre (likes,
// replies and fans of the member's community life, system messages with their answers).
import { Type, type Static } from 'typebox'
import { Id } from './envelope'
import { PageNum, PageSize } from './experts'
import { NewsRecord } from './news'

/**
 * Both fields are already optional, so a body that spreads this accepts {} as well as a page
 * request. It is a plain object, not a schema, so that FriendListBody can spread it and add a
 * field of its own.
 */
const Paged = { pageNum: PageNum, pageSize: PageSize }

/**
 * Shared by reading, liking and favouriting an article. The body names only the article and
 * carries no on or off value, so a like request does not say which state the client expects.
 */
export const NewsInfoBody = Type.Object({ newsId: Id('新闻') })
export type NewsInfoBody = Static<typeof NewsInfoBody>

/**
 * commentType is bounded in length only; the schema accepts any text of up to 20 characters, not a
 * fixed set of types.
 */
export const NewsCommentListBody = Type.Object({
  newsId: Id('新闻'),
  commentType: Type.Optional(Type.String({ title: '评论类型', maxLength: 20 })),
})
export type NewsCommentListBody = Static<typeof NewsCommentListBody>

/**
 * One optional commentId serves for answering a comment and for answering a reply, so the request
 * itself does not say which of the two the id belongs to. Empty content is refused, but a single
 * space satisfies minLength.
 */
export const SendNewsCommentBody = Type.Object({
  newsId: Id('新闻'),
  content: Type.String({ title: '评论内容', minLength: 1, maxLength: 500 }),
  /** Answering: the comment or reply answered. */
  commentId: Type.Optional(Id('回复的评论')),
})
export type SendNewsCommentBody = Static<typeof SendNewsCommentBody>

/**
 * All three fields are required. The 1000 limit counts every character sent, so any markup in
 * newsContent uses up part of it.
 */
export const AddNewsBody = Type.Object({
  newsImage: Type.String({ title: '新闻封面', minLength: 1, maxLength: 300 }),
  newsTitle: Type.String({ title: '新闻标题', minLength: 1, maxLength: 60 }),
  newsContent: Type.String({ title: '新闻内容', minLength: 1, maxLength: 1000 }),
})
export type AddNewsBody = Static<typeof AddNewsBody>

/**
 * Holds nothing but paging, so a request cannot say whose likes, replies or fans it wants.
 */
export const PagedBody = Type.Object(Paged)
export type PagedBody = Static<typeof PagedBody>

/**
 * Replies have no child list, so the thread is flat and pid alone carries its shape. For example,
 * with comment 5, reply 8 has pid 5, and an answer to that reply has pid 8.
 */
export const NewsReply = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  /** The comment or reply it answers. */
  pid: Type.Integer(),
  pnickname: Type.String(),
  content: Type.String(),
})
export type NewsReply = Static<typeof NewsReply>

/**
 * commentRepList is required: a comment nobody answered carries an empty array, not a missing
 * field.
 */
export const NewsComment = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  createTime: Type.String(),
  ipProvince: Type.String(),
  content: Type.String(),
  commentRepList: Type.Array(NewsReply),
})
export type NewsComment = Static<typeof NewsComment>

/** A favourite article, as the follow and favourite screens list them. */
export const FollowedNewsRow = Type.Object({
  newsId: Type.Integer(),
  newsTitle: Type.String(),
  createTime: Type.String(),
  readNum: Type.Integer(),
  newsImage: Type.String(),
})
export type FollowedNewsRow = Static<typeof FollowedNewsRow>

/** A like or a favourite that one of the member's articles received. */
export const NewsReactionRow = Type.Object({
  newsId: Type.Integer(),
  newsTitle: Type.String(),
  newsImage: Type.String(),
  /** "praise" or "follow". */
  kind: Type.String(),
  avatar: Type.String(),
  nickname: Type.String(),
  createTime: Type.String(),
})
export type NewsReactionRow = Static<typeof NewsReactionRow>

/**
 * The row has no id of its own. Two likes of one post share the same postId, so postId alone is
 * not a unique list key.
 */
export const LikeRecord = Type.Object({
  postId: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  createTime: Type.String(),
  isRead: Type.Integer(),
})
export type LikeRecord = Static<typeof LikeRecord>

export const ReplyRecord = Type.Object({
  postId: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  createTime: Type.String(),
  replyContent: Type.String(),
  postContent: Type.String(),
  isRead: Type.Integer(),
})
export type ReplyRecord = Static<typeof ReplyRecord>

/**
 * Unlike likes and replies, a fan row has no isRead, so a client cannot tell new fans from these
 * rows.
 */
export const FanRecord = Type.Object({
  memberId: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  createTime: Type.String(),
  isCare: Type.Integer(),
})
export type FanRecord = Static<typeof FanRecord>

/** Members the signed-in member follows and who follow them back. */
export const FriendListBody = Type.Object({
  ...Paged,
  keyword: Type.Optional(Type.String({ title: '搜索内容', maxLength: 30 })),
})
export type FriendListBody = Static<typeof FriendListBody>

export const FriendRecord = Type.Object({
  memberId: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
})
export type FriendRecord = Static<typeof FriendRecord>

/**
 * The list and the detail endpoint answer this same shape. A message still waits for its answer
 * when messageCategory is "confirm" and result is ""; both are plain strings here, so the schema
 * does not enforce those values.
 */
export const SystemMessage = Type.Object({
  id: Type.Integer(),
  messageTitle: Type.String(),
  messageContent: Type.String(),
  createTime: Type.String(),
  isRead: Type.Integer(),
  /** "confirm": the member passes or refuses it; "" otherwise. */
  messageCategory: Type.String(),
  /** "pass", "fail", or "" while unanswered. */
  result: Type.String(),
})
export type SystemMessage = Static<typeof SystemMessage>

export const MessageDetailBody = Type.Object({ messageId: Id('消息', 0) })
export type MessageDetailBody = Static<typeof MessageDetailBody>

/**
 * Narrower than SystemMessage.result: "" is refused, so this body cannot set an answer back to
 * unanswered. It also cannot tell whether the message is a "confirm" one.
 */
export const MessageResultBody = Type.Object({
  messageId: Id('消息', 0),
  result: Type.Enum(['pass', 'fail'], { title: '处理结果', errorMessage: '处理结果不正确' }),
})
export type MessageResultBody = Static<typeof MessageResultBody>

/** Unread entries of the message centre, per entry of its hub. */
export const MessageCounts = Type.Object({
  praise: Type.Integer(),
  reply: Type.Integer(),
  fans: Type.Integer(),
  system: Type.Integer(),
})
export type MessageCounts = Static<typeof MessageCounts>

/**
 * "as const" keeps each path as a literal key tied to its own schemas, which lets types be derived
 * per endpoint. An article's detail has the same NewsRecord shape as a list row.
 */
export const newsPublicEndpoints = {
  '/api/news/queryNewsInfo': { body: NewsInfoBody, data: NewsRecord },
  '/api/news/queryNewsCommentList': { body: NewsCommentListBody, data: Type.Array(NewsComment) },
} as const

/**
 * An entry without data declares no answer payload, and one without body declares no request
 * fields. Adding a field to PagedBody changes six of these endpoints at once.
 */
export const newsMessageMemberEndpoints = {
  '/api/news/sendNewsComment': { body: SendNewsCommentBody },
  '/api/news/newsPraise': { body: NewsInfoBody },
  '/api/news/followNews': { body: NewsInfoBody },
  /** Answers the new article's id. */
  '/api/news/addNews': { body: AddNewsBody, data: Type.Integer() },
  '/api/news/queryFollowNewsList': { body: PagedBody, data: Type.Array(FollowedNewsRow) },
  '/api/news/queryNewsReactionList': { body: PagedBody, data: Type.Array(NewsReactionRow) },
  '/api/posts/queryPraiseList': { body: PagedBody, data: Type.Array(LikeRecord) },
  '/api/posts/queryMyReplyList': { body: PagedBody, data: Type.Array(ReplyRecord) },
  '/api/posts/queryMyFansList': { body: PagedBody, data: Type.Array(FanRecord) },
  '/api/posts/queryFriendList': { body: FriendListBody, data: Type.Array(FriendRecord) },
  '/api/message/queryMyMessageList': { body: PagedBody, data: Type.Array(SystemMessage) },
  '/api/message/queryMyMessageDetail': { body: MessageDetailBody, data: SystemMessage },
  '/api/message/submitMessageResult': { body: MessageResultBody },
  '/api/message/queryMessageCounts': { data: MessageCounts },
} as const
