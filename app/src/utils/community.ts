// Pure rules of the community screens: picture grids, reply labels, publish checks and fields.

/** The paths of a comma-joined `images` text; blanks and empty entries are dropped. */
export function splitImages(images: string | string[] | null | undefined): string[] {
  if (Array.isArray(images)) return images.filter(Boolean)
  if (!images) return []
  return images
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

/** Tile edge (layout units) of the picture grid by how many pictures it holds. */
export function gridTileSize(count: number, isDetail: boolean): number {
  if (count <= 1) return isDetail ? 400 : 300
  if (count === 2) return isDetail ? 300 : 250
  return isDetail ? 200 : 160
}

/** A stored path counts as a picture when it ends in one of these; anything else is a video. */
export function isVideoPath(path: string): boolean {
  return !/\.(gif|jpe?g|png)$/i.test(path.trim())
}

/** Flags arrive as 1/0 (or "1"/"0"): true only for 1. */
export const isOn = (flag: unknown): boolean => flag === 1 || flag === '1' || flag === true

export interface ChildComment {
  commentId: number | string
  nickname?: string
  pnickname?: string
  rootId?: number | string
  pid?: number | string
}

/** The name line of a reply: its own nickname, and " 回复 " + the answered author when it answers a reply. */
export function replyLabel(reply: ChildComment): string {
  const own = reply.nickname || '用户'
  const answersReply = reply.pid !== undefined && reply.pid !== null && String(reply.pid) !== String(reply.rootId)
  return answersReply && reply.pnickname ? `${own} 回复 ${reply.pnickname}` : own
}

/** The replies shown under a top comment: the first while collapsed, every one while expanded. */
export function visibleReplies<T>(replies: T[] | null | undefined, expanded: boolean): T[] {
  const list = Array.isArray(replies) ? replies : []
  return expanded ? list : list.slice(0, 1)
}

/** Watcher count of a hot topic: its `joinNum`, or a number from 100 up to (not including) 3000. */
export function watcherCount(joinNum: unknown, random: () => number = Math.random): number {
  const n = Number(joinNum)
  if (Number.isFinite(n) && n > 0) return n
  return 100 + Math.floor(random() * (3000 - 100))
}

export type PostType = 'question' | 'find' | 'talk' | 'hole' | 'video'

export interface PublishForm {
  postType: PostType
  /** "feed" (opened from a feed) or "circle" (opened from a circle page, which names the circle) */
  variant: 'feed' | 'circle'
  content: string
  fileList: string[]
  typeId?: number | string | null
  topicId?: number | string | null
  circleId?: number | string | null
  /** circle variant: the host's circle */
  hostCircleId?: number | string | null
  anonymous?: boolean
  /** video form: the poster path of the upload answer */
  remark?: string
}

/** The first failed check's toast, or null when the form may be sent. */
export function publishCheck(form: PublishForm): string | null {
  if (!form.content.trim()) return '帖子内容不能为空'
  if (form.postType === 'talk' && !hasValue(form.topicId)) return '请选择一个话题'
  if (form.variant === 'feed' && form.postType === 'find' && !hasValue(form.circleId)) return '请选择一个圈子'
  if (form.postType === 'video' && form.fileList.length === 0) return '请上传一个视频 '
  return null
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The request fields of "/api/posts/publishPost". */
export function publishFields(form: PublishForm): Record<string, string | number> {
  const fields: Record<string, string | number> = { postType: form.postType, content: form.content, isDraft: 0 }
  if (form.fileList.length) fields.images = form.fileList.join(',')
  if (hasValue(form.typeId)) fields.typeId = form.typeId as string | number
  if (hasValue(form.topicId)) fields.talkId = form.topicId as string | number
  if (form.variant === 'circle') {
    if (hasValue(form.hostCircleId)) fields.circleId = form.hostCircleId as string | number
  } else if (hasValue(form.circleId)) {
    fields.circleId = form.circleId as string | number
  }
  if (form.postType === 'hole') fields.isAnonymous = form.anonymous ? 1 : 0
  if (form.postType === 'video' && form.remark) fields.remark = form.remark
  return fields
}
