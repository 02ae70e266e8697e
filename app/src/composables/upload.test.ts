/*
 * Checks the shared picture uploads from the size check to the value the caller gets back, with
 * the transfer replaced by `fakeUploads`. The usual order is to start an upload without awaiting
 * it, call `flushUploads` so that its request appears in `pending`, answer or fail that entry by
 * hand, and await the result last. Awaiting sooner would block the test, as the result depends on
 * that answer. `$toast` and the loading indicator are mocks, so silence can be asserted as well as
 * messages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// The real module is spread in and `$toast` alone replaced, so `config` and `uploadPaths` still
// give the real addresses that the URL test compares.
vi.mock('@/config', async (importOriginal) => ({ ...(await importOriginal<object>()), $toast: vi.fn() }))

import { $toast, config } from '@/config'
import { media } from '@/platform/media'
import { ui } from '@/platform/ui'
import { useUserStore } from '@/store'
import { fakeUploads, flushUploads, pickedFile } from '../../test/fake-upload'
import { chooseSinglePicture, uploadChatPicture, uploadSinglePicture, PICTURE_MAX_BYTES } from './upload'

const STORED = '/profile/upload/20261223/ab12.jpg'

beforeEach(() => {
  // A new store per test, because the upload address depends on `systemInfo.isApp` and a value set
  // by one test must not reach the next.
  setActivePinia(createPinia())
  // The mock lives as long as the module, so its earlier calls have to be dropped before a test
  // may claim that nothing was shown.
  vi.mocked($toast).mockClear()
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
})

describe('the single-picture procedure', () => {
  // The limit itself still passes: 10240000 is uploaded, 10240001 is refused before any request is
  // made.
  it.each([
    [PICTURE_MAX_BYTES, true],
    [PICTURE_MAX_BYTES + 1, false],
  ])('a picture of %i bytes is uploaded: %s', async (size, uploaded) => {
    const { pending } = fakeUploads()
    const result = uploadSinglePicture(pickedFile('a.jpg', size))
    await flushUploads()
    expect(pending.length).toBe(uploaded ? 1 : 0)
    // The refused size leaves `pending` empty, hence the optional call.
    pending[0]?.answer({ code: 0, fileName: STORED })
    expect(await result).toBe(uploaded ? STORED : null)
    if (uploaded) expect($toast).not.toHaveBeenCalled()
    else expect($toast).toHaveBeenCalledWith('照片大小不能超过10MB')
  })

  // The refusal gives null because it has no `fileName`; this procedure does not look at `code`.
  // The 502 row does carry a path, so there the status check decides.
  it.each([
    ['a stored path', 200, { code: 0, fileName: STORED, url: `http://x${STORED}` }, STORED],
    ['an empty fileName', 200, { code: 0, fileName: '' }, null],
    ['a refusal', 200, { code: 500, msg: '仅支持上传 JPG…' }, null],
    ['a transfer status other than 200', 502, { fileName: STORED }, null],
    ['a body that is not JSON', 200, '<html>bad gateway</html>', null],
  ])('keeps %s as the server gave it, or nothing, without a word', async (_what, status, body, kept) => {
    const { pending } = fakeUploads()
    const result = uploadSinglePicture(pickedFile('a.jpg'))
    await flushUploads()
    pending[0].answer(body, status)
    expect(await result).toBe(kept)
    expect($toast).not.toHaveBeenCalled()
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '上传中...', mask: true })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it('says nothing when the network fails, and hides the indicator', async () => {
    const { pending } = fakeUploads()
    const result = uploadSinglePicture(pickedFile('a.jpg'))
    await flushUploads()
    pending[0].fail()
    expect(await result).toBeNull()
    expect($toast).not.toHaveBeenCalled()
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each([
    [true, `${config.IMAGE_PATH}/api/common/upload`],
    [false, '/veravevedi/api/common/upload'],
  ])('installed app %s uploads to %s, in the field "file", with no header of the app even when signed in', async (isApp, url) => {
    const store = useUserStore()
    // Signed in on purpose: without a token, the empty headers below would prove nothing.
    store.setUserData({ token: 'secret-token', memberId: 1, memberType: 'member' })
    store.systemInfo = { isApp }
    const { pending } = fakeUploads()
    void uploadSinglePicture(pickedFile('a.jpg'))
    await flushUploads()
    const { request } = pending[0]
    expect(request.url).toBe(url)
    expect(request.name).toBe('file')
    expect(request.headers ?? {}).toEqual({})
    expect(request.formData ?? {}).toEqual({})
  })

  it('picks one picture from album or camera, and stops when nothing was picked', async () => {
    // The first pick resolves empty and must end before any upload; the second delivers one file.
    const choose = vi.spyOn(media, 'chooseImage').mockResolvedValueOnce([]).mockResolvedValueOnce([pickedFile('b.jpg')])
    const { pending } = fakeUploads()
    expect(await chooseSinglePicture()).toBeNull()
    expect(pending).toEqual([])
    const second = chooseSinglePicture()
    await flushUploads()
    pending[0].answer({ code: 0, fileName: STORED })
    expect(await second).toBe(STORED)
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
  })
})

describe('chat pictures', () => {
  it('send the time as `id`, under an unmasked indicator, and keep `fileName` on code 0 only', async () => {
    // Faking just `Date` fixes the `id` value while real timers keep running for the awaited
    // steps.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-23T10:00:00Z'))
    const { pending } = fakeUploads()
    const ok = uploadChatPicture(pickedFile('c.png'))
    const refused = uploadChatPicture(pickedFile('d.png'))
    const offline = uploadChatPicture(pickedFile('e.png'))
    await flushUploads()
    expect(pending[0].request.formData).toEqual({ id: Date.parse('2026-12-23T10:00:00Z') })
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '上传中...', mask: false })
    pending[0].answer({ code: 0, fileName: STORED })
    // This refusal includes a `fileName`, so null can come from the `code` check alone.
    pending[1].answer({ code: 500, msg: 'no', fileName: STORED })
    pending[2].fail()
    expect(await Promise.all([ok, refused, offline])).toEqual([STORED, null, null])
    expect($toast).not.toHaveBeenCalled()
  })
})
