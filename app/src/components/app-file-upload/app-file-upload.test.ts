/*
 * Follows a picked file through the upload component, from the add tile and the source sheet to
 * the request, the answer and the emitted list. The media picker, the loading indicator, the sheet
 * and the dialog are spied on, and uploads go to a fake that keeps each request pending until the
 * test answers or fails it. That lets a test choose the order of the answers and look at the state
 * in between. A test has to install its media spy and fakeUploads before it taps the add tile. The
 * later groups cover the video form, deleting and viewing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// Only $toast is replaced; the real config stays, because the expected addresses are built from
// its BASE_DOMAIN and IMAGE_PATH.
vi.mock('@/config', async (importOriginal) => ({ ...(await importOriginal<object>()), $toast: vi.fn() }))

import { $toast, config } from '@/config'
import { media } from '@/platform/media'
import { ui } from '@/platform/ui'
import { fakeUploads, flushUploads, pickedFile } from '../../../test/fake-upload'
import AppFileUpload from './app-file-upload.vue'

const path = (n: number | string) => `/profile/upload/20261223/${n}.jpg`
const PICTURES = '/veravevedi/api/common/upload'
const VIDEOS = '/veravevedi/api/common/uploadVideo'

let sheet: ReturnType<typeof vi.spyOn>
let modal: ReturnType<typeof vi.spyOn>
// The defaults answer the sheet with its second entry, the album, and every dialog with a
// confirmation. The spies are kept in sheet and modal so that a test can override one answer.
beforeEach(() => {
  vi.mocked($toast).mockClear()
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  sheet = vi.spyOn(ui, 'showActionSheet').mockResolvedValue({ tapIndex: 1 })
  modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})

/** The publisher's picture form: up to six pictures to the picture address. */
function pictureForm(value: string[] = []) {
  return mount(AppFileUpload, { props: { value, max: 6, chooseNum: 6, action: PICTURES } })
}

describe('picking and uploading pictures', () => {
  // The count passed to the picker is bounded by the room left: 6 − 4 = 2, although chooseNum
  // would allow 6. The picker resolves to an empty list, so the test ends before any upload.
  it('with four pictures in the list lets at most two more be picked, from the album chosen in the sheet', async () => {
    const choose = vi.spyOn(media, 'chooseImage').mockResolvedValue([])
    const wrapper = pictureForm([1, 2, 3, 4].map(path))
    await wrapper.find('[aria-label="添加"]').trigger('click')
    await flushUploads()
    expect(sheet).toHaveBeenCalledWith({ itemList: ['拍摄', '从手机相册选择'] })
    expect(choose).toHaveBeenCalledWith({ count: 2, sourceType: ['album'] })
  })

  it('takes one picture from the camera, and offers no add tile once the list is full', async () => {
    sheet.mockResolvedValue({ tapIndex: 0 })
    const choose = vi.spyOn(media, 'chooseImage').mockResolvedValue([])
    const wrapper = pictureForm([path(1)])
    await wrapper.find('[aria-label="添加"]').trigger('click')
    await flushUploads()
    // Five places are free here, yet the camera is asked for a single picture.
    expect(choose).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'] })
    expect(pictureForm([1, 2, 3, 4, 5, 6].map(path)).find('[aria-label="添加"]').exists()).toBe(false)
  })

  it('uploads every picked picture at once and keeps the paths in the order the answers arrive', async () => {
    vi.spyOn(media, 'chooseImage').mockResolvedValue(['a', 'b', 'c'].map((n) => pickedFile(`${n}.jpg`)))
    const { pending } = fakeUploads()
    const wrapper = pictureForm()
    await wrapper.find('[aria-label="添加"]').trigger('click')
    await flushUploads()
    // No request has been answered yet, so three pending entries show that the uploads start side
    // by side. A missing headers field counts as an empty object.
    expect(pending.map((p) => [p.request.url, p.request.name, p.request.file.name, p.request.headers ?? {}])).toEqual(
      ['a', 'b', 'c'].map((n) => [config.BASE_DOMAIN + PICTURES, 'file', `${n}.jpg`, {}]),
    )
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '上传中', mask: true })
    // The answers come as c, a, b on purpose, to separate the order of arrival from the order of
    // picking.
    pending[2].answer({ code: 0, fileName: path('c') })
    pending[0].answer({ code: 0, fileName: path('a') })
    await flushUploads()
    // One of the three uploads is still open, so the indicator has to stay.
    expect(ui.hideLoading).not.toHaveBeenCalled()
    pending[1].answer({ code: 0, fileName: path('b') })
    await flushUploads()
    const inputs = wrapper.emitted('input') as [string[], unknown][]
    // The input event fires once per stored picture and carries the whole list so far, not just
    // the new path. Each emitted list must be a separate array, or the earlier entries would have
    // grown along with the last.
    expect(inputs.map(([list]) => list)).toEqual([[path('c')], [path('c'), path('a')], [path('c'), path('a'), path('b')]])
    // The second argument is the server's answer to that upload, for a form that needs more than
    // the path.
    expect(inputs[0][1]).toEqual({ code: 0, fileName: path('c') })
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['c', 'a', 'b'].map((n) => config.IMAGE_PATH + path(n)))
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('uploadSuccess')).toHaveLength(3)
  })

  // The event depends on whether an answer came, not on what it said: a refusal and a 502 page
  // both emit uploadSuccess, and only a transfer without an answer emits uploadFail. A parent
  // therefore has to look at the answer itself.
  it.each([
    ['a refusal', (p: { answer: (b: unknown) => void }) => p.answer({ code: 500, msg: '仅支持上传 JPG…' }), 'uploadSuccess'],
    ['an answer that is not JSON', (p: { answer: (b: unknown, s?: number) => void }) => p.answer('<html>502</html>', 502), 'uploadSuccess'],
    ['no answer at all', (p: { fail: () => void }) => p.fail(), 'uploadFail'],
  ])('after %s: "上传失败", the list unchanged, the other uploads go on', async (_what, settle, event) => {
    vi.spyOn(media, 'chooseImage').mockResolvedValue([pickedFile('a.jpg'), pickedFile('b.jpg')])
    const { pending } = fakeUploads()
    const wrapper = pictureForm([path(1)])
    await wrapper.find('[aria-label="添加"]').trigger('click')
    await flushUploads()
    // The rows take differently shaped parameters, so their union accepts no single argument type;
    // the cast to never satisfies all of them.
    settle(pending[0] as never)
    await flushUploads()
    expect($toast).toHaveBeenCalledWith('上传失败')
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(wrapper.emitted(event)).toHaveLength(1)
    // A failed transfer hides the indicator at once; a refusal waits for the rest.
    expect(ui.hideLoading).toHaveBeenCalledTimes(event === 'uploadFail' ? 1 : 0)
    pending[1].answer({ code: 0, fileName: path('b') })
    await flushUploads()
    expect((wrapper.emitted('input') as [string[]][])[0][0]).toEqual([path(1), path('b')])
    // The total stays at one in every case: after a failed transfer the second answer must not
    // hide the indicator again, and after a refusal that answer is the one that hides it.
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
  })

  // Compression runs before any request, so its failure must both take its own indicator down and
  // keep the uncompressed file from being sent.
  it('compresses first when asked, and uploads nothing when a compression fails', async () => {
    vi.spyOn(media, 'chooseImage').mockResolvedValue([pickedFile('a.jpg')])
    const compress = vi.spyOn(media, 'compressImage').mockRejectedValue(new Error('unreadable'))
    const { pending } = fakeUploads()
    const wrapper = mount(AppFileUpload, { props: { max: 6, chooseNum: 6, compress: true, quality: 60 } })
    await wrapper.find('[aria-label="添加"]').trigger('click')
    await flushUploads()
    expect(compress).toHaveBeenCalledWith(expect.objectContaining({ name: 'a.jpg' }), 60)
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '压缩中...', mask: true })
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(pending).toEqual([])
  })

  it('only reports the picked files when it has no address to upload to', async () => {
    const files = [pickedFile('a.jpg')]
    vi.spyOn(media, 'chooseImage').mockResolvedValue(files)
    const { pending } = fakeUploads()
    const wrapper = mount(AppFileUpload, { props: { max: 6, action: '' } })
    await wrapper.find('[aria-label="添加"]').trigger('click')
    await flushUploads()
    // One event whose single argument is the whole array of files, which leaves the upload to the
    // parent.
    expect(wrapper.emitted('chooseSuccess')).toEqual([[files]])
    expect(pending).toEqual([])
  })

  it('does nothing while disabled', async () => {
    const choose = vi.spyOn(media, 'chooseImage').mockResolvedValue([])
    const wrapper = mount(AppFileUpload, { props: { max: 6, disabled: true } })
    // The add tile is still drawn while disabled, since trigger would throw on a missing element;
    // it is the handler that has to ignore the tap, before the sheet opens.
    await wrapper.find('[aria-label="添加"]').trigger('click')
    await flushUploads()
    expect(choose).not.toHaveBeenCalled()
    expect(sheet).not.toHaveBeenCalled()
  })
})

describe('the video form', () => {
  it('sends isScreenshot true to the video address, keeps the poster and shows it on the tile; the tile plays the video', async () => {
    const choose = vi.spyOn(media, 'chooseVideo').mockResolvedValue(pickedFile('clip.mov', 5_000_000, 'video/quicktime'))
    const { pending } = fakeUploads()
    // The player is looked up through document.body rather than the wrapper, so the component is
    // attached to the real document.
    const wrapper = mount(AppFileUpload, {
      props: { mediaType: 'video', max: 1, chooseNum: 1, action: VIDEOS, formData: { isScreenshot: true } },
      attachTo: document.body,
    })
    await wrapper.find('[aria-label="添加"]').trigger('click')
    await flushUploads()
    expect(choose).toHaveBeenCalledWith({ sourceType: ['album', 'camera'], maxDuration: 60, camera: 'back' })
    expect([pending[0].request.url, pending[0].request.formData]).toEqual([config.BASE_DOMAIN + VIDEOS, { isScreenshot: true }])
    const answer = { code: 0, msg: '上传成功', fileName: '/profile/upload/20261223/v.mp4', screenshotName: path('poster') }
    pending[0].answer(answer)
    await flushUploads()
    // The list holds only the video's path; the poster travels in the answer, so a form that wants
    // to keep it must take it from the second argument.
    expect(wrapper.emitted('input')).toEqual([[['/profile/upload/20261223/v.mp4'], answer]])
    expect(wrapper.find('img').attributes('src')).toBe(config.IMAGE_PATH + path('poster'))
    // With max 1 a single video fills the list, and the add tile disappears.
    expect(wrapper.find('[aria-label="添加"]').exists()).toBe(false)

    await wrapper.find('[aria-label="播放视频"]').trigger('click')
    const video = document.body.querySelector('video')
    expect(video?.getAttribute('src')).toBe(`${config.IMAGE_PATH}/profile/upload/20261223/v.mp4`)
    ;(document.body.querySelector('[aria-label="关闭"]') as HTMLElement).click()
    await flushUploads()
    // Closing must remove the video element, not merely hide it.
    expect(document.body.querySelector('video')).toBeNull()
    // The document body is shared by the tests in this file, so the attached component has to be
    // taken out again.
    wrapper.unmount()
  })

  it('shows the default poster until an answer brings one', () => {
    // A value given from outside is a bare video path with no screenshot, which is why the tile
    // needs a picture of its own.
    const wrapper = mount(AppFileUpload, { props: { mediaType: 'video', value: ['/profile/upload/20261223/v.mp4'] } })
    expect(wrapper.find('img').attributes('src')).toBe('/static/image-upload/play.png')
  })
})

describe('deleting and viewing', () => {
  it('asks first, then drops the entry and reports the list and the removed entry', async () => {
    const wrapper = pictureForm([1, 2, 3].map(path))
    // Applies to the first dialog only: the first tap is declined and must change nothing, while
    // the second tap gets the confirming default from beforeEach.
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.findAll('[aria-label="删除"]')[1].trigger('click')
    await flushUploads()
    expect(wrapper.emitted('input')).toBeUndefined()
    await wrapper.findAll('[aria-label="删除"]')[1].trigger('click')
    await flushUploads()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '您确定要删除吗？' })
    expect(wrapper.emitted('input')).toEqual([[[path(1), path(3)]]])
    // imgDelete names the removed path and the remaining list together; the list equals the one
    // sent with input.
    expect(wrapper.emitted('imgDelete')).toEqual([[{ del: path(2), tempFilePaths: [path(1), path(3)] }]])
    expect(wrapper.findAll('img')).toHaveLength(2)
  })

  it('opens the viewer on every picture from the tapped one, and takes over a list the form replaces', async () => {
    const preview = vi.spyOn(ui, 'previewImage').mockImplementation(() => {})
    const wrapper = pictureForm([1, 2].map(path))
    await wrapper.findAll('[aria-label="查看图片"]')[1].trigger('click')
    // current is the zero-based place of the tapped picture among all urls, so the second tile
    // gives 1. The urls carry the image root, unlike the stored paths.
    expect(preview).toHaveBeenCalledWith({ urls: [1, 2].map((n) => config.IMAGE_PATH + path(n)), current: 1 })
    // The component shows a list of its own, so a later change of the value prop has to replace
    // it, including with an empty one.
    await wrapper.setProps({ value: [] })
    expect(wrapper.findAll('img')).toHaveLength(0)
  })

  // No tap is needed: the media type is checked when the component is created, and the dialog has
  // no cancel button.
  it('says so when the media type is none it knows', async () => {
    mount(AppFileUpload, { props: { mediaType: 'audio' } })
    await flushUploads()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: 'mediaType参数不正确', showCancel: false })
  })
})
