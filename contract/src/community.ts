// The community "K社": post types, posts of the five kinds, two-level comments, reactions, circles
// and topics, and publishing. `communityPublicEndpoints` and `communityMemberEndpoints` are this
// domain's part of the endpoint map: the reads are public (a visitor reads every feed; with a
// session the viewer's own flags come along), everything that writes needs a session.
import { Type, type Static } from 'typebox'
import { Id } from './envelope'
import { PageNum, PageSize } from './experts'

const tuple = <const T extends string[]>(...values: T): T => values

/** The five kinds of post. */
export const POST_TYPES = tuple('question', 'find', 'talk', 'hole', 'video')
export type PostKind = (typeof POST_TYPES)[number]

/** The three groups of post types: the ask feed's tabs, the topic categories, the circle categories. */
export const POST_TYPE_CATEGORIES = tuple('question', 'talk', 'circle')

/** What `/api/posts/care` toggles, by `careType`. "video" keeps a (video) post as a favourite, like "post". */
export const CARE_TYPES = tuple('user', 'post', 'video', 'circle', 'talk')
export type CareType = (typeof CARE_TYPES)[number]

/** A list asked for without paging fields answers its whole list, up to this many rows. */
export const WHOLE_LIST_CAP = 200
/** Most pictures a post carries (a video post carries one video). */
export const MAX_POST_IMAGES = 6

const oneOf = <const T extends string[]>(values: [...T], title: string) =>
  Type.Enum(values, { title, errorMessage: `${title}不正确` })

const PostTypeField = oneOf(POST_TYPES, '帖子类型')
const Flag = (title: string) => Type.Integer({ title, minimum: 0, maximum: 1 })
const RecommendNum = Type.Optional(Type.Integer({ title: '推荐数量', minimum: 1, maximum: 20 }))

// ---- Requests -------------------------------------------------------------------------------

export const PostTypeListBody = Type.Object({
  /** Without it: every group, in their order. */
  category: Type.Optional(oneOf(POST_TYPE_CATEGORIES, '分类')),
})
export type PostTypeListBody = Static<typeof PostTypeListBody>

export const PostListBody = Type.Object({
  /** Without paging fields the whole list, newest first, up to WHOLE_LIST_CAP posts. */
  pageNum: PageNum,
  pageSize: PageSize,
  /** Absent: every kind (the circle page's "全部"). */
  postType: Type.Optional(PostTypeField),
  typeId: Type.Optional(Id('帖子分类')),
  circleId: Type.Optional(Id('圈子')),
  talkId: Type.Optional(Id('话题')),
})
export type PostListBody = Static<typeof PostListBody>

export const PostInfoBody = Type.Object({ postId: Id('帖子') })
export type PostInfoBody = Static<typeof PostInfoBody>

export const RecommendPostsBody = Type.Object({
  recommendNum: RecommendNum,
  /** The empty text: any kind. */
  postType: Type.Optional(oneOf([...POST_TYPES, ''], '帖子类型')),
})
export type RecommendPostsBody = Static<typeof RecommendPostsBody>

export const RecommendCircleBody = Type.Object({ recommendNum: RecommendNum })
export type RecommendCircleBody = Static<typeof RecommendCircleBody>

export const CircleListBody = Type.Object({
  /** A post type of category "circle"; absent: every circle. */
  typeId: Type.Optional(Id('圈子分类')),
})
export type CircleListBody = Static<typeof CircleListBody>

export const TalkListBody = Type.Object({
  pageNum: PageNum,
  pageSize: PageSize,
  /** A post type of category "talk"; absent: every topic. */
  typeId: Type.Optional(Id('话题分类')),
})
export type TalkListBody = Static<typeof TalkListBody>

export const CircleInfoBody = Type.Object({ circleId: Id('圈子') })
export type CircleInfoBody = Static<typeof CircleInfoBody>

export const TalkInfoBody = Type.Object({ talkId: Id('话题') })
export type TalkInfoBody = Static<typeof TalkInfoBody>

const TalkName = Type.Optional(Type.String({ title: '话题名称', maxLength: 50 }))

export const RecommendTalkBody = Type.Object({
  recommendNum: RecommendNum,
  /** The post's own topic comes first. */
  postId: Type.Optional(Id('帖子')),
  /** A search: the topics whose name holds the text (the whole list up to the cap, hottest first). */
  talkName: TalkName,
})
export type RecommendTalkBody = Static<typeof RecommendTalkBody>

export const MyCareTalkBody = Type.Object({ talkName: TalkName })
export type MyCareTalkBody = Static<typeof MyCareTalkBody>

export const CommentListBody = Type.Object({
  postId: Id('帖子'),
  pageNum: PageNum,
  pageSize: PageSize,
})
export type CommentListBody = Static<typeof CommentListBody>

export const SonCommentListBody = Type.Object({ commentId: Id('评论') })
export type SonCommentListBody = Static<typeof SonCommentListBody>

export const PostPraiseBody = Type.Object({ postId: Id('帖子') })
export type PostPraiseBody = Static<typeof PostPraiseBody>

export const CommentPraiseBody = Type.Object({ commentId: Id('评论') })
export type CommentPraiseBody = Static<typeof CommentPraiseBody>

export const CareBody = Type.Object({
  careType: oneOf(CARE_TYPES, '关注类型'),
  /**
   * The member, post, circle or topic. Optional only so that following the author of an anonymous
   * post (whose answers carry no `memberId`) hears why it cannot be done.
   */
  dataId: Type.Optional(Id('关注对象')),
})
export type CareBody = Static<typeof CareBody>

const Text = (title: string, maxLength: number) => Type.String({ title, minLength: 1, maxLength })

export const PublishCommentBody = Type.Object({
  postId: Id('帖子'),
  content: Text('评论内容', 1000),
  /** Replying: the comment or reply answered. */
  commentId: Type.Optional(Id('回复的评论')),
})
export type PublishCommentBody = Static<typeof PublishCommentBody>

export const ReportPostBody = Type.Object({
  postId: Id('帖子'),
  content: Text('举报原因', 500),
})
export type ReportPostBody = Static<typeof ReportPostBody>

export const PublishPostBody = Type.Object({
  postType: PostTypeField,
  /** As typed, blanks included; its trimmed text must not be empty. */
  content: Text('帖子内容', 5000),
  /** 1 keeps the post as a draft (listed nowhere). */
  isDraft: Type.Optional(Flag('草稿标识')),
  /** Uploaded paths joined with ","; a "video" post: the one video's path. */
  images: Type.Optional(Type.String({ title: '图片', maxLength: 2000 })),
  typeId: Type.Optional(Id('帖子分类')),
  talkId: Type.Optional(Id('话题')),
  circleId: Type.Optional(Id('圈子')),
  /** "hole" posts only. */
  isAnonymous: Type.Optional(Flag('匿名标识')),
  /** "video" posts: the poster picture's path. */
  remark: Type.Optional(Type.String({ title: '封面', maxLength: 300 })),
})
export type PublishPostBody = Static<typeof PublishPostBody>

// ---- Records --------------------------------------------------------------------------------

/** Post type: a tab of the ask feed or the topic feed, a category of topics or circles. */
export const PostTypeRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  category: Type.String(),
})
export type PostTypeRecord = Static<typeof PostTypeRecord>

/** What a top-level comment and a reply both carry. */
const CommentFields = {
  commentId: Type.Integer(),
  /**
   * Absent when the writer is the anonymous author of the post and the viewer is someone else
   * (nickname "匿名用户", no avatar): offer no follow button then.
   */
  memberId: Type.Optional(Type.Integer()),
  avatar: Type.String(),
  nickname: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
  ipProvince: Type.String(),
}

/**
 * Child comment: a reply under a top-level comment (at any depth), listed flat under it, oldest
 * first. `pid` equal to `rootId` answers the top-level comment itself.
 */
export const ChildCommentRecord = Type.Object({
  ...CommentFields,
  rootId: Type.Integer(),
  pid: Type.Integer(),
  pnickname: Type.String(),
})
export type ChildCommentRecord = Static<typeof ChildCommentRecord>

/** Top-level comment, with every reply under it. */
export const CommentRecord = Type.Object({
  ...CommentFields,
  /** The viewer follows the commenter. */
  isCare: Type.Integer(),
  /** The viewer has liked the comment. */
  isPraise: Type.Integer(),
  praiseNum: Type.Integer(),
  /** Replies under the comment. */
  commentNum: Type.Integer(),
  commentList: Type.Array(ChildCommentRecord),
})
export type CommentRecord = Static<typeof CommentRecord>

/**
 * Post record, the same in the lists and the single-post answer. An anonymous tree-hole post
 * (`isAnonymous` 1) names no author: nickname "匿名用户", no avatar, and `memberId` only in the
 * single-post answer to its author.
 */
export const PostRecord = Type.Object({
  postId: Type.Integer(),
  postType: Type.String(),
  content: Type.String(),
  /** Paths joined with ","; a "video" post: the video's path. */
  images: Type.String(),
  /** "video" posts: the poster picture's path. */
  remark: Type.String(),
  memberId: Type.Optional(Type.Integer()),
  avatar: Type.String(),
  memberNickname: Type.String(),
  nickname: Type.String(),
  /** A label under the author's name ("认证专家" …), or empty. */
  tag: Type.String(),
  typeId: Type.Integer(),
  circleId: Type.Integer(),
  circleName: Type.String(),
  talkId: Type.Integer(),
  talkName: Type.String(),
  isAnonymous: Type.Integer(),
  commentNum: Type.Integer(),
  praiseNum: Type.Integer(),
  collectNum: Type.Integer(),
  viewNum: Type.Integer(),
  isPraise: Type.Integer(),
  isCare: Type.Integer(),
  /** The viewer follows the author (0 for an anonymous post). */
  isCareMember: Type.Integer(),
  /** Lists only: the newest top-level comment (without its replies), or none. */
  commentList: Type.Optional(Type.Array(CommentRecord)),
  createTime: Type.String(),
  ipCity: Type.String(),
})
export type PostRecord = Static<typeof PostRecord>

export const CircleRecord = Type.Object({
  circleId: Type.Integer(),
  circleName: Type.String(),
  circleImage: Type.String(),
  circleContent: Type.String(),
  viewNum: Type.Integer(),
  /** Members who joined. */
  joinNum: Type.Integer(),
  /** The viewer has joined. */
  isCare: Type.Integer(),
  typeId: Type.Integer(),
  typeName: Type.String(),
})
export type CircleRecord = Static<typeof CircleRecord>

export const TopicRecord = Type.Object({
  talkId: Type.Integer(),
  talkName: Type.String(),
  talkImage: Type.String(),
  talkContent: Type.String(),
  viewNum: Type.Integer(),
  /** Members who follow the topic. */
  joinNum: Type.Integer(),
  /** The viewer follows the topic. */
  isCare: Type.Integer(),
  typeId: Type.Integer(),
  /** The topic feed only: its hottest posts. */
  postsList: Type.Optional(Type.Array(Type.Object({ postId: Type.Integer(), postType: Type.String(), content: Type.String() }))),
})
export type TopicRecord = Static<typeof TopicRecord>

// ---- Endpoints ------------------------------------------------------------------------------

/** Reads: visitors too; a session adds the viewer's flags. */
export const communityPublicEndpoints = {
  '/api/posts/queryPostTypeList': { body: PostTypeListBody, data: Type.Array(PostTypeRecord) },
  '/api/posts/queryPostsList': { body: PostListBody, data: Type.Array(PostRecord) },
  '/api/posts/queryPostsInfo': { body: PostInfoBody, data: PostRecord },
  '/api/posts/recommendPostsList': { body: RecommendPostsBody, data: Type.Array(PostRecord) },
  '/api/posts/queryRecommendCircleList': { body: RecommendCircleBody, data: Type.Array(CircleRecord) },
  '/api/posts/queryPostCircleList': { body: CircleListBody, data: Type.Array(CircleRecord) },
  '/api/posts/queryPostTalkList': { body: TalkListBody, data: Type.Array(TopicRecord) },
  '/api/posts/queryPostCommentList': { body: CommentListBody, data: Type.Array(CommentRecord) },
  '/api/posts/querySonPostCommentList': { body: SonCommentListBody, data: Type.Array(ChildCommentRecord) },
  '/api/posts/queryPostCircleInfo': { body: CircleInfoBody, data: CircleRecord },
  '/api/posts/queryPostTalkInfo': { body: TalkInfoBody, data: TopicRecord },
  '/api/posts/queryRecommendTalkList': { body: RecommendTalkBody, data: Type.Array(TopicRecord) },
} as const

/** Writes: a session is required. Toggles answer no data. */
export const communityMemberEndpoints = {
  '/api/posts/postPraise': { body: PostPraiseBody },
  '/api/posts/commentPraise': { body: CommentPraiseBody },
  '/api/posts/care': { body: CareBody },
  '/api/posts/publishPostComment': { body: PublishCommentBody },
  '/api/posts/reportPosts': { body: ReportPostBody },
  '/api/posts/queryMyCareTalkList': { body: MyCareTalkBody, data: Type.Array(TopicRecord) },
  /** Answers the new post's id. */
  '/api/posts/publishPost': { body: PublishPostBody, data: Type.Integer() },
} as const
