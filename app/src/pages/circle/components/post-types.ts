// The community's records as the screens hold them: the contract's records, with the flags a screen
// turns into true/false on arrival (the server sends 1/0) and the fields a screen adds.
import type {
  ChildCommentRecord as ChildCommentAnswer,
  CircleRecord as CircleAnswer,
  CommentRecord as CommentAnswer,
  PostRecord as PostAnswer,
  PostTypeRecord as PostTypeAnswer,
  TopicRecord as TopicAnswer,
} from '@kk/contract'

type Flag = number | boolean

export type ChildCommentRecord = ChildCommentAnswer

export type CommentRecord = Omit<CommentAnswer, 'isCare' | 'isPraise'> & {
  isCare: Flag
  isPraise: Flag
  /** added on arrival: every reply shown */
  isShowAllReply?: boolean
}

export type PostRecord = Partial<Omit<PostAnswer, 'postId' | 'isAnonymous' | 'isPraise' | 'isCare' | 'isCareMember' | 'commentList'>> & {
  postId: number | string
  isAnonymous?: Flag
  isPraise?: Flag
  isCare?: Flag
  isCareMember?: Flag
  commentList?: CommentRecord[]
  /** video feed: the page the row came with */
  pIndex?: number
}

export type PostTypeRecord = Pick<PostTypeAnswer, 'id' | 'name'> & Partial<PostTypeAnswer>
export type CircleRecord = Pick<CircleAnswer, 'circleId' | 'circleName'> & Partial<CircleAnswer>
export type TopicRecord = Pick<TopicAnswer, 'talkId' | 'talkName'> & Partial<TopicAnswer>
