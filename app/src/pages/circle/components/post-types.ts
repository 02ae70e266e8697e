// The community's records as the screens read them (flags arrive as 1/0).

export interface ChildCommentRecord {
  commentId: number | string
  memberId?: number | string
  avatar?: string
  nickname?: string
  content: string
  createTime?: string
  ipProvince?: string
  rootId?: number | string
  pid?: number | string
  pnickname?: string
}

export interface CommentRecord {
  commentId: number | string
  memberId?: number | string
  avatar?: string
  nickname?: string
  content: string
  createTime?: string
  ipProvince?: string
  isCare?: number | boolean
  isPraise?: number | boolean
  commentNum?: number
  commentList?: ChildCommentRecord[]
  /** added on arrival: every reply shown */
  isShowAllReply?: boolean
}

export interface PostRecord {
  postId: number | string
  postType?: string
  content?: string
  images?: string
  remark?: string
  memberId?: number | string
  avatar?: string
  memberNickname?: string
  nickname?: string
  tag?: string
  circleId?: number | string
  circleName?: string
  isAnonymous?: number | boolean
  commentNum?: number
  praiseNum?: number
  collectNum?: number
  viewNum?: number
  isPraise?: number | boolean
  isCare?: number | boolean
  isCareMember?: number | boolean
  commentList?: CommentRecord[]
  createTime?: string
  ipCity?: string
  /** video feed: the page the row came with */
  pIndex?: number
}

export interface PostTypeRecord {
  id: number | string
  name: string
  image?: string
}

export interface CircleRecord {
  circleId: number | string
  circleName: string
  circleImage?: string
}

export interface TopicRecord {
  talkId: number | string
  talkName: string
  talkImage?: string
  joinNum?: number
}
