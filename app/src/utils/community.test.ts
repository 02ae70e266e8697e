/*
 * Checks the pure rules of the community screens by calling each with plain values and comparing
 * the exact result. The publishing tests share one builder that starts from a feed question with
 * text and no files, so a row overrides only what its case is about. Such a form goes either to
 * the check, which answers a toast or null, or to the field builder, which does not run the check
 * itself.
 */
import { describe, expect, it } from 'vitest'
import { gridTileSize, isVideoPath, publishCheck, publishFields, replyLabel, splitImages, visibleReplies, watcherCount, type PublishForm } from './community'

describe('picture grid', () => {
  // An empty grid falls into the same branch as a single picture, and from three pictures up the
  // size no longer changes.
  it.each([
    [0, false, 300],
    [1, false, 300],
    [1, true, 400],
    [2, false, 250],
    [2, true, 300],
    [3, false, 160],
    [4, false, 160],
    [4, true, 200],
    [6, true, 200],
  ])('%i pictures (detail %s): tiles of %i', (count, detail, size) => {
    expect(gridTileSize(count, detail)).toBe(size)
  })

  it('splits the comma-joined paths, dropping empty entries', () => {
    expect(splitImages('/a.jpg,/b.png')).toEqual(['/a.jpg', '/b.png'])
    expect(splitImages('')).toEqual([])
    expect(splitImages(undefined)).toEqual([])
    expect(splitImages('/a.jpg,,')).toEqual(['/a.jpg'])
    // A list is not split again: its empty entries are dropped and the others stay untrimmed.
    expect(splitImages(['/a.jpg', ''])).toEqual(['/a.jpg'])
  })

  // The rule works by exclusion: without a dot and a listed picture extension at the end, in
  // either case, a path counts as a video, hence ".webp" and the dotless "/p/jpg".
  it.each([
    ['/p/a.jpg', false],
    ['/p/a.JPEG', false],
    ['/p/a.png', false],
    ['/p/a.Gif', false],
    ['/p/a.webp', true],
    ['/p/clip.mp4', true],
    ['/p/jpg', true],
  ])('%s is a video: %s', (path, video) => {
    expect(isVideoPath(path)).toBe(video)
  })
})

describe('replies under a top comment', () => {
  it('labels a reply to a reply with both nicknames, a reply to the comment with its own only', () => {
    // The nickname of the answered author is ignored here because pid equals rootId, which means
    // the top comment itself is answered.
    expect(replyLabel({ commentId: 2, nickname: '乙', pnickname: '甲', rootId: 1, pid: 1 })).toBe('乙')
    expect(replyLabel({ commentId: 3, nickname: '丙', pnickname: '乙', rootId: 1, pid: 2 })).toBe('丙 回复 乙')
  })

  it('shows the first reply while collapsed and every one while expanded', () => {
    expect(visibleReplies([1, 2, 3], false)).toEqual([1])
    expect(visibleReplies([1, 2, 3], true)).toEqual([1, 2, 3])
    expect(visibleReplies(undefined, true)).toEqual([])
  })
})

describe('watchers of a hot topic', () => {
  it('shows joinNum, or a number from 100 up to but not including 3000 when it is 0 or missing', () => {
    expect(watcherCount(57)).toBe(57)
    expect(watcherCount(0, () => 0)).toBe(100)
    // 0.999999 × 2900 is 2899.99…, floored to 2899, so 2999 is the highest result.
    expect(watcherCount(undefined, () => 0.999999)).toBe(2999)
    for (let i = 0; i < 50; i++) {
      const n = watcherCount(0)
      expect(n).toBeGreaterThanOrEqual(100)
      expect(n).toBeLessThan(3000)
    }
  })
})

describe('publishing', () => {
  // The overrides are spread last so that they win over the defaults.
  const form = (over: Partial<PublishForm>): PublishForm => ({ postType: 'question', variant: 'feed', content: '你好', fileList: [], ...over })

  // The checks run in a fixed order and only the first failure is reported, so blank text hides
  // the missing video. The circle is demanded only in the feed variant. Toasts are compared
  // exactly, including the trailing blank of the video one.
  it.each<[string, Partial<PublishForm>, string | null]>([
    ['blanks only', { content: '   \n ' }, '帖子内容不能为空'],
    ['a topic post without a topic', { postType: 'talk' }, '请选择一个话题'],
    ['a find post from a feed without a circle', { postType: 'find' }, '请选择一个圈子'],
    ['a find post from a circle page', { postType: 'find', variant: 'circle', hostCircleId: 7 }, null],
    ['a video post without a video', { postType: 'video' }, '请上传一个视频 '],
    ['a question without a circle', {}, null],
    ['blank text comes first', { postType: 'video', content: ' ' }, '帖子内容不能为空'],
  ])('%s: %s', (_case, over, toast) => {
    expect(publishCheck(form(over))).toBe(toast)
  })

  // Optional values get a key only when they are set, except that a hole post sends isAnonymous as
  // 0 too. The topic travels as talkId, and in the circle variant hostCircleId 7 wins over
  // circleId 9.
  it.each<[string, Partial<PublishForm>, Record<string, string | number>]>([
    ['question, no circle, no pictures', { typeId: 3 }, { postType: 'question', content: '你好', isDraft: 0, typeId: 3 }],
    [
      'question with a circle and three pictures in upload order',
      { circleId: 9, fileList: ['/c.jpg', '/a.jpg', '/b.jpg'] },
      { postType: 'question', content: '你好', isDraft: 0, circleId: 9, images: '/c.jpg,/a.jpg,/b.jpg' },
    ],
    ['hole, ticked', { postType: 'hole', anonymous: true }, { postType: 'hole', content: '你好', isDraft: 0, isAnonymous: 1 }],
    ['hole, unticked', { postType: 'hole' }, { postType: 'hole', content: '你好', isDraft: 0, isAnonymous: 0 }],
    ['talk with its topic', { postType: 'talk', topicId: 4, typeId: 2 }, { postType: 'talk', content: '你好', isDraft: 0, typeId: 2, talkId: 4 }],
    [
      'circle form: always the host circle',
      { postType: 'find', variant: 'circle', hostCircleId: 7, circleId: 9 },
      { postType: 'find', content: '你好', isDraft: 0, circleId: 7 },
    ],
    [
      'video with its poster',
      { postType: 'video', fileList: ['/v.mp4'], remark: '/v.jpg' },
      { postType: 'video', content: '你好', isDraft: 0, images: '/v.mp4', remark: '/v.jpg' },
    ],
    ['content as typed, blanks kept', { content: ' 你好 ' }, { postType: 'question', content: ' 你好 ', isDraft: 0 }],
  ])('%s', (_case, over, fields) => {
    expect(publishFields(form(over))).toEqual(fields)
  })
})
