// Rich text is cleaned before it is stored: what an operator or a member writes can neither run,
// nor cover the screen, nor load a stranger's picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cleanRichText } from '../src/text/rich-text.ts'
import { keptStyle } from '@kk/contract'
import { buildTestApp, postForm, type TestApp } from './helpers.ts'
import { addNotice } from '../src/modules/content/service.ts'
import { createNews } from '../src/modules/news/service.ts'

/**
 * A full-screen box with a false "signed out" notice linking to another site. The same text goes
 * through the cleaner directly and through both ways of storing content below.
 */
const OVERLAY =
  '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background-color:#fff">' +
  '<a href="https://phish.example/login">登录已失效，请重新登录</a></div>'

describe('cleanRichText', () => {
  // What goes differs by case. A script, frame or style element goes with its content, a form
  // loses its tags but keeps its button text, and a video with an outside poster goes entirely.
  // Styles are judged one declaration at a time: `margin:0 0 8px` stays while `margin-top:-300px`
  // goes.
  it.each([
    ['a full-screen fixed overlay loses its positioning and its screen-sized box', OVERLAY,
      '<div style="background-color:#fff"><a href="https://phish.example/login" target="_blank" rel="noopener noreferrer">登录已失效，请重新登录</a></div>'],
    ['absolute positioning, transforms and negative margins go', '<p style="position:absolute;transform:scale(9);margin-top:-300px;float:left">x</p>', '<p>x</p>'],
    ['formatting styles stay', '<p style="color:#c00;text-align:center;font-size:16px;font-weight:bold;margin:0 0 8px">x</p>',
      '<p style="color:#c00;text-align:center;font-size:16px;font-weight:bold;margin:0 0 8px">x</p>'],
    ['url() in a style goes', '<p style="background-color:url(https://t.example/x.png)">x</p>', '<p>x</p>'],
    ['an outside picture goes', '<p>a<img src="https://tracker.example/pixel.png">b</p>', '<p>ab</p>'],
    ['a protocol-relative picture goes', '<img src="//tracker.example/p.png">', ''],
    ['our own picture stays', '<img src="/veravevedi/profile/upload/a.png" alt="图">', '<img src="/veravevedi/profile/upload/a.png" alt="图" />'],
    ['an outside video poster goes', '<video src="/profile/v.mp4" poster="https://t.example/p.png"></video>', ''],
    ['scripts, handlers and frames go', '<p onclick="steal()">x<script>steal()</script><iframe src="https://e.example"></iframe></p>', '<p>x</p>'],
    ['a javascript: link loses its address', '<a href="javascript:steal()">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['a style element goes', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['forms go', '<form action="https://e.example"><input name="pwd"><button>提交</button></form>', '提交'],
  ])('%s', (_case, html, expected) => {
    // Compared as exact text, so attribute order, the added `target` and `rel`, and the closing `
    // />` of pictures are all part of the expected result.
    expect(cleanRichText(html)).toBe(expected)
  })

  it('keeps pictures of the origins the platform names, and only those', () => {
    const html = '<img src="https://files.kk.example/upload/a.png"><img src="https://other.example/a.png">'
    // The second argument lists the outside origins whose pictures may stay. Without it an
    // absolute address is dropped even for the platform's own file host, so callers that store
    // content have to pass the origins on.
    expect(cleanRichText(html, ['https://files.kk.example'])).toBe('<img src="https://files.kk.example/upload/a.png" />')
    expect(cleanRichText(html)).toBe('')
  })

  it('agrees with the style rule the app applies', () => {
    // `keptStyle` comes from the shared contract package. It must drop the same kinds of
    // declaration as the cleaner, here `position` and the negative margin, or stored text would
    // look different once the app applies its own rule.
    expect(keptStyle('position: fixed; color: red; margin: -4px; font-size: 14px')).toBe('color: red; font-size: 14px')
  })
})

describe('rich text on the way in', () => {
  let t: TestApp
  beforeAll(async () => {
    // Names one permitted picture origin, so the notice test shows that an origin outside the
    // setting is still dropped when the setting is in use.
    t = await buildTestApp({ env: { FILE_SERVICE_ORIGIN: 'https://files.kk.example' } })
  })
  afterAll(() => t.close())

  it('stores a notice without the overlay or the outside picture', async () => {
    // Written through the service and read back through the API, so this fails if the service
    // stores its input without cleaning it, even when the cleaner itself works.
    const notice = await addNotice(t.app.deps.db, { title: '公告', content: `${OVERLAY}<img src="https://tracker.example/p.png">` }, t.clock)
    const body = (await postForm(t.app, '/api/message/queryNoticeInfo', { noticeId: notice.noticeId })).json()
    expect(body.data.noticeContent).not.toMatch(/position|z-index|tracker\.example/)
    // The words must survive: cleaning takes away the box and its position, not the text.
    expect(body.data.noticeContent).toContain('登录已失效，请重新登录')
  })

  it('stores news the same way', async () => {
    const id = await createNews(t.app.deps.db, { newsTitle: '资讯', newsContent: OVERLAY, memberId: 0, createBy: '启衡企服' }, t.clock)
    // Reads the column itself, so cleaning done only when news is shown would not pass.
    const row = await t.app.deps.db.selectFrom('news').select('news_content').where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.news_content).not.toMatch(/position|z-index/)
  })
})
