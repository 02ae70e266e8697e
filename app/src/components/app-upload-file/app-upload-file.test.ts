/*
 * Tests the picture upload tile with the picker, the dialogs and the network replaced by fakes. A
 * tap on the add tile takes the pictures that chooseImage resolves to, fakeUploads keeps each
 * upload pending until the test answers it, and the component then reports its list with the
 * upload event. Every step is followed by flushUploads, because the next request or event appears
 * only after the promises have run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/config', async (importOriginal) => ({ ...(await importOriginal<object>()), $toast: vi.fn() }))

import { $toast, config } from '@/config'
import { media } from '@/platform/media'
import { ui } from '@/platform/ui'
import { fakeUploads, flushUploads, pickedFile } from '../../../test/fake-upload'
import AppUploadFile from './app-upload-file.vue'

const stored = (n: number) => `/profile/upload/20261223/${n}.jpg`
/**
 * Mirrors a successful server answer: fileName is the stored path, url the same path behind the
 * image root.
 */
const answer = (n: number) => ({ code: 0, msg: '', fileName: stored(n), url: config.IMAGE_PATH + stored(n) })

let modal: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  setActivePinia(createPinia())
  vi.mocked($toast).mockClear()
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  // Answers every confirmation with yes, so a delete goes through unless a test says otherwise.
  // The spy is kept to check the question asked.
  modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
})

const add = (wrapper: ReturnType<typeof mount>) => wrapper.find('[aria-label="添加图片"]')

describe('appUploadFile', () => {
  it('shows saved pictures from the image root, full addresses unchanged', () => {
    const wrapper = mount(AppUploadFile, { props: { list: [stored(1), 'https://cdn.example/x.png'], limit: 3 } })
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([config.IMAGE_PATH + stored(1), 'https://cdn.example/x.png'])
  })

  it('with limit 1: uploads the picture, reports it, hides the add tile; deleting brings it back with an empty path', async () => {
    vi.spyOn(media, 'chooseImage').mockResolvedValue([pickedFile('a.jpg')])
    const { pending } = fakeUploads()
    const wrapper = mount(AppUploadFile, { props: { limit: 1 } })
    await add(wrapper).trigger('click')
    await flushUploads()
    pending[0]!.answer(answer(1))
    await flushUploads()
    // One upload event with one argument, the list of pictures. path is what the server stored and
    // url is the address to show.
    expect(wrapper.emitted('upload')).toEqual([[[{ url: config.IMAGE_PATH + stored(1), path: stored(1) }]]])
    expect(add(wrapper).exists()).toBe(false)
    await wrapper.find('[aria-label="删除图片"]').trigger('click')
    await flushUploads()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '确定要删除吗？' })
    // After the delete the reported list still has one entry instead of being an empty array, so a
    // listener must not take its length as the number of pictures.
    expect(wrapper.emitted('upload')!.at(-1)).toEqual([[{ url: '', path: '' }]])
    expect(add(wrapper).exists()).toBe(true)
  })

  it('uploads none of three pictures when the second is over 10,240,000 bytes', async () => {
    // The second file is one byte over the limit. Sizes have to be checked for the whole selection
    // before the first upload starts, or a.jpg would already be on its way.
    vi.spyOn(media, 'chooseImage').mockResolvedValue([pickedFile('a.jpg'), pickedFile('b.jpg', 10_240_001), pickedFile('c.jpg')])
    const { spy } = fakeUploads()
    const wrapper = mount(AppUploadFile, { props: { limit: 3 } })
    await add(wrapper).trigger('click')
    await flushUploads()
    expect(spy).not.toHaveBeenCalled()
    expect($toast).toHaveBeenCalledWith('照片大小不能超过10MB')
  })

  it('drops a failed upload without a word and keeps the ones that came', async () => {
    vi.spyOn(media, 'chooseImage').mockResolvedValue([pickedFile('a.jpg'), pickedFile('b.jpg')])
    const { pending } = fakeUploads()
    const wrapper = mount(AppUploadFile, { props: { limit: 2 } })
    await add(wrapper).trigger('click')
    await flushUploads()
    pending[0]!.answer('server error', 500)
    await flushUploads()
    pending[1]!.answer(answer(2))
    await flushUploads()
    // The event comes once, after both uploads have settled, and the failed picture leaves no gap
    // in the list.
    expect(wrapper.emitted('upload')).toEqual([[[{ url: config.IMAGE_PATH + stored(2), path: stored(2) }]]])
    expect($toast).not.toHaveBeenCalled()
  })

  it('when disabled: no delete marks, and the add tile only says so', async () => {
    const choose = vi.spyOn(media, 'chooseImage')
    const wrapper = mount(AppUploadFile, { props: { list: [stored(1)], limit: 3, disabled: true } })
    expect(wrapper.find('[aria-label="删除图片"]').exists()).toBe(false)
    // The tile is still there and can be tapped when disabled. The tap ends in the toast and must
    // not reach the picker.
    await add(wrapper).trigger('click')
    expect($toast).toHaveBeenCalledWith('不能编辑状态')
    expect(choose).not.toHaveBeenCalled()
  })
})
