/*
 * Drives the article screens and the message centre through a real browser, while direct API calls
 * and the operator command line set up or check what the screens do not. One browser serves all
 * the cases, and each sign-in opens its own phone context, so an expert and a member can be signed
 * in side by side. The token and member id read from the app's stored record feed the API calls
 * and the operator command. The cases work on one server's data, so they look for rows by
 * timestamped texts, ids or their place at the top of a list, not by assuming empty lists.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { appUrl, keepScreenshot, launchBrowser, phoneContext } from '../support/browser'
import { expectToast, signIn, storedUserData, waitForRoute } from '../support/app'
import { api } from '../support/api'
import { repoRoot } from '../support/server'

const origin = inject('origin')
/**
 * Passed on to the operator command, so that the child process runs with the server's settings.
 */
const serverEnv = inject('serverEnv')
const MEMBER = '13800000001'
const EXPERT = '13800000002'
const PASSWORD = 'kk123456'
const cover = join(repoRoot, 'app', 'public', 'static', 'home', 'home', 'banner.png')

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then undefined, and the
  // launch error stays the one reported.
  await browser?.close()
})

/**
 * Signs in through the real login form, in a context of its own so that accounts do not share
 * storage. The caller closes that context through the page.
 */
async function signedIn(mobile: string): Promise<{ page: Page; token: string; memberId: number }> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(appUrl(origin, '/pages/user/login'))
  await waitForRoute(page, '/pages/user/login')
  await signIn(page, mobile, PASSWORD)
  await waitForRoute(page, '/pages/home/home')
  // The record is read only after home has opened, because it is the finished sign-in that stores
  // it.
  const record = await storedUserData(page)
  // A missing record does not throw here: it becomes the text "undefined" and NaN, and shows up in
  // the first call that uses them.
  return { page, token: String(record?.token), memberId: Number(record?.memberId) }
}

async function go(page: Page, route: string) {
  // Changing the hash moves within the loaded app, so the session and the page's state survive; a
  // full load is not needed.
  await page.evaluate((r) => (location.hash = r), route)
  // Only the path is waited for: "/pages/news/detail?id=7" becomes "/pages/news/detail".
  await waitForRoute(page, route.split('?')[0]!)
}

/**
 * Runs the operator command to its end before returning, so its effect on the data is in place for
 * the next step. The script path is relative, hence the repository root as working directory, and
 * serverEnv is spread last so that it wins over the test process's own variables.
 */
function admin(...args: string[]) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/admin.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...serverEnv },
    encoding: 'utf8',
  })
  // The command's error output becomes the assertion message, so a failed run explains itself.
  expect(run.status, run.stderr).toBe(0)
  return run.stdout
}

describe('news and the message centre', () => {
  it('an expert publishes an article with a cover; a member reads, comments, likes and keeps it; the expert sees it in 赞/收藏', async () => {
    const expert = await signedIn(EXPERT)
    const e = expert.page
    await go(e, '/pages/news/praise')
    await e.getByRole('button', { name: '发布新闻' }).click()
    await waitForRoute(e, '/pages/news/add')
    // The wait is registered before the tap; a chooser opened at once would otherwise be missed.
    const chooser = e.waitForEvent('filechooser')
    await e.locator('.publish__cover').click()
    const sheet = e.getByText('从手机相册选择')
    // The tap may open the file chooser directly or a sheet with an album entry. Whichever comes
    // first wins, and in the second case tapping the entry is what opens the chooser awaited
    // below.
    await Promise.race([chooser, sheet.waitFor().then(() => sheet.click())])
    await (await chooser).setFiles(cover)
    await e.locator('.publish__cover img').waitFor()
    // The timestamp lets the later title filters match the article of this run alone.
    const title = `新规解读 ${Date.now()}`
    await e.getByPlaceholder('新闻标题').fill(title)
    // Two lines with a bare "<" and a script tag: they must come back as two paragraphs of literal
    // text.
    await e.getByPlaceholder('请输入新闻内容').fill('第一段：a < b 也要写清楚。\n第二段<script>window.hacked=1</script>')
    await keepScreenshot(e, 'news-add')
    await e.getByRole('button', { name: '发布新闻' }).click()
    await waitForRoute(e, '/pages/news/success')
    await keepScreenshot(e, 'news-success')
    await e.getByRole('button', { name: '查看信息' }).click()
    await waitForRoute(e, '/pages/news/detail')
    await e.locator('.article__title:visible', { hasText: title }).waitFor()
    const paragraphs = await e.locator('.article__body:visible p').allInnerTexts()
    expect(paragraphs).toEqual(['第一段：a < b 也要写清楚。', '第二段<script>window.hacked=1</script>'])
    // The flag would be 1 had the tag been inserted as markup and run.
    expect(await e.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
    // Takes the id from the hash: "#/pages/news/detail?id=12" is cut at "?" to "id=12", which
    // gives "12".
    const newsId = new URLSearchParams((await e.evaluate(() => location.hash)).split('?')[1]).get('id')

    const member = await signedIn(MEMBER)
    const m = member.page
    await go(m, '/pages/home/expert-list')
    await m.locator('.news-row:visible', { hasText: title }).click()
    await waitForRoute(m, `/pages/news/detail?id=${newsId}`)
    await m.locator('.article__title:visible', { hasText: title }).waitFor()
    await m.getByPlaceholder('我来说两句...').click()
    await m.locator('.comment-input').fill('写得清楚，谢谢老师')
    await m.getByRole('button', { name: '提交' }).click()
    await expectToast(m, '评论成功')
    await m.locator('.comment__text', { hasText: '写得清楚，谢谢老师' }).waitFor()
    await m.getByRole('button', { name: '点赞' }).click()
    await expectToast(m, '谢谢你的点赞')
    await m.locator('.article-bar__badge', { hasText: '1' }).waitFor()
    await m.getByRole('button', { name: '收藏' }).click()
    await expectToast(m, '收藏成功')
    await keepScreenshot(m, 'news-detail')

    await go(e, '/pages/news/collect')
    // allInnerTexts does not wait for rows, so the first one is awaited beforehand.
    await e.locator('.msg-row:visible').first().waitFor()
    // Only the top two rows count, which keeps older notices from passing the check. They are
    // joined because the like and the keep may stand in either order.
    const texts = (await e.locator('.msg-row:visible').allInnerTexts()).slice(0, 2).join('\n')
    expect(texts).toContain('赞了你的新闻')
    expect(texts).toContain('收藏了你的新闻')
    await keepScreenshot(e, 'news-collect')
    await e.context().close()
    await m.context().close()
  })

  it('a member likes and replies to the expert\'s post; the expert\'s likes and replies lists show them and open the post', async () => {
    const expert = await signedIn(EXPERT)
    const member = await signedIn(MEMBER)
    const content = `年终奖怎么发最省税？${Date.now()}`
    const published = await api<number>(origin, '/api/posts/publishPost', { postType: 'question', content }, expert.token)
    expect(published.code, published.msg).toBe(0)
    const postId = published.data!
    expect((await api(origin, '/api/posts/postPraise', { postId }, member.token)).code).toBe(0)
    expect((await api(origin, '/api/posts/publishPostComment', { postId, content: '分月发更划算' }, member.token)).code).toBe(0)
    // An account without a nickname gives an empty string, and the name check below is then
    // skipped.
    const memberName = String((await storedUserData(member.page))?.nickname ?? '')

    const e = expert.page
    await go(e, '/pages/news/news')
    // The badge is checked before the entry is opened, while the like is still unseen.
    await e.locator('.hub-entry:visible', { hasText: '点赞' }).locator('.hub-badge').waitFor()
    await keepScreenshot(e, 'message-hub')
    await e.locator('.hub-entry:visible', { hasText: '点赞' }).click()
    await waitForRoute(e, '/pages/news/praise')
    const like = e.locator('.msg-row:visible').first()
    await like.waitFor()
    expect(await like.innerText()).toContain('点赞了帖子')
    if (memberName) expect(await like.innerText()).toContain(memberName)
    await keepScreenshot(e, 'message-praise')
    await like.click()
    await waitForRoute(e, `/pages/circle/detail?id=${postId}`)
    await e.locator('.detail-post__content:visible', { hasText: content }).waitFor()

    await go(e, '/pages/news/reply')
    const reply = e.locator('.msg-row:visible', { hasText: '分月发更划算' }).first()
    await reply.waitFor()
    // The row quotes the expert's own post after "我：", beside the member's reply.
    expect(await reply.innerText()).toContain(`我：${content}`)
    await keepScreenshot(e, 'message-reply')
    await reply.click()
    await waitForRoute(e, `/pages/circle/detail?id=${postId}`)
    await e.context().close()
    await member.page.context().close()
  })

  it('an operator sends a "confirm" message; the member passes it and sees the result', async () => {
    const member = await signedIn(MEMBER)
    const consults = await api<Array<{ id: number }>>(origin, '/api/consult/queryMyConsultList', { consultStatus: 'consulting' }, member.token)
    // Needs at least one consult in the "consulting" state for this member; the message is tied to
    // its id.
    const consultId = consults.data![0]!.id
    admin('message:send', '--to', String(member.memberId), '--title', '请确认咨询已完成', '--content', '专家已解答完毕，请确认。', '--confirm-consult', String(consultId))

    const m = member.page
    await go(m, '/pages/news/news')
    await m.locator('.hub-row:visible', { hasText: 'KK专属顾问' }).click()
    await waitForRoute(m, '/pages/mine/msg')
    const card = m.locator('.sys-card:visible', { hasText: '专家已解答完毕' }).first()
    await card.locator('.sys-dot').waitFor()
    await keepScreenshot(m, 'message-system')
    await card.click()
    await waitForRoute(m, '/pages/mine/msg-detail')
    await m.getByRole('button', { name: '通过' }).click()
    await m.locator('.van-dialog').getByText('确定要通过吗？').waitFor()
    await m.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expectToast(m, '通过成功')
    await m.getByRole('button', { name: '已通过' }).waitFor()
    // Once passed, the button stays on the page but is disabled, so the same message cannot be
    // passed twice from here.
    expect(await m.getByRole('button', { name: '已通过' }).isDisabled()).toBe(true)
    await keepScreenshot(m, 'message-detail')
    // Passing the message also moves the consult: the id taken from the "consulting" list must now
    // be listed under "waitPay".
    const after = await api<Array<{ id: number }>>(origin, '/api/consult/queryMyConsultList', { consultStatus: 'waitPay' }, member.token)
    expect(after.data!.map((c) => c.id)).toContain(consultId)
    await m.context().close()
  })
})
