/*
 * Mounts the publish form in the real document and drives it by input events, clicks on the send
 * button, and the upload component's `input` event emitted in place of a real upload. The fake
 * transport records the fields of the publication, which are compared whole, so an extra field
 * fails as well as a missing one. Toasts and emitted events show what the form tells the user and
 * its parent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeTransport } from '../../../../test/fake-transport'
import { ui } from '@/platform/ui'
import AppFileUpload from '@/components/app-file-upload/app-file-upload.vue'
import Publish from './publish.vue'

const ok = { body: { code: 0, msg: '发布成功', data: 1 } }

let toasts: string[]
beforeEach(() => {
  // A new Pinia per test, made active before mounting, so no store state carries over.
  setActivePinia(createPinia())
  toasts = []
  vi.spyOn(ui, 'showToast').mockImplementation(({ title }) => void toasts.push(String(title)))
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
})
afterEach(() => {
  document.body.innerHTML = ''
})

function open(props: { postType: 'question' | 'hole' | 'video'; title: string; typeId?: number }) {
  // `show` stays true until a test calls `setProps`: the emitted `update:show` is not written
  // back, so the test has to play the parent.
  return mount(Publish, { props: { show: true, ...props }, attachTo: document.body })
}
const area = () => document.body.querySelector<HTMLTextAreaElement>('.publish textarea')!
function type(text: string) {
  area().value = text
  area().dispatchEvent(new Event('input'))
}
const send = async () => {
  document.body.querySelector<HTMLButtonElement>('.publish__send')!.click()
  await flushPromises()
  await new Promise((r) => setTimeout(r, 80))
}

describe('publish form', () => {
  it('keeps what was typed when closed, and opens empty after a publication', async () => {
    const server = fakeTransport(() => ok)
    const form = open({ postType: 'question', title: '提问', typeId: 3 })
    await flushPromises()
    type('第一个问题')
    await form.setProps({ show: false })
    await form.setProps({ show: true })
    await flushPromises()
    expect(area().value).toBe('第一个问题')
    await send()
    // Index 0 also proves that closing and reopening sent nothing before the publication.
    expect(server.sent[0].fields).toEqual({ postType: 'question', content: '第一个问题', isDraft: '0', typeId: '3' })
    expect(form.emitted('success')).toHaveLength(1)
    expect(form.emitted('update:show')?.at(-1)).toEqual([false])
    // `show` is still true at this point, so the form cleared the text itself and not through a
    // reopening.
    expect(area().value).toBe('')
  })

  it('a refusal leaves the form open with everything as it was, and shows nothing', async () => {
    fakeTransport(() => ({ body: { code: 500, msg: '发布失败', data: null } }))
    const form = open({ postType: 'hole', title: '倾诉' })
    await flushPromises()
    type('心事')
    await send()
    expect(form.emitted('success')).toBeUndefined()
    expect(area().value).toBe('心事')
    expect(toasts).toEqual([])
  })

  it('a video form needs its video, then sends it with the poster of the upload answer', async () => {
    const server = fakeTransport(() => ok)
    const form = open({ postType: 'video', title: '发布视频' })
    await flushPromises()
    type('三分钟看懂发票')
    await send()
    expect(toasts).toEqual(['请上传一个视频 '])
    expect(server.sent).toHaveLength(0)
    // `remark` comes from the answer's `screenshotName`. The text typed before the failed attempt
    // is still in the form and is not typed again.
    form.findComponent(AppFileUpload).vm.$emit('input', ['/profile/v.mp4'], { code: 0, fileName: '/profile/v.mp4', screenshotName: '/profile/v.jpg' })
    await send()
    expect(server.sent[0].fields).toEqual({ postType: 'video', content: '三分钟看懂发票', isDraft: '0', images: '/profile/v.mp4', remark: '/profile/v.jpg' })
  })

  it('a hole post sends the anonymous box; pictures go as one comma-joined field', async () => {
    const server = fakeTransport(() => ok)
    const form = open({ postType: 'hole', title: '倾诉' })
    await flushPromises()
    type('说说')
    // The list holds b before a while the answer names a alone, so the joined field expected below
    // shows that the list and its order count, not the upload answer.
    form.findComponent(AppFileUpload).vm.$emit('input', ['/p/b.jpg', '/p/a.jpg'], { code: 0, fileName: '/p/a.jpg' })
    document.body.querySelector<HTMLElement>('.publish__anonymous')!.click()
    await send()
    expect(server.sent[0].fields).toEqual({ postType: 'hole', content: '说说', isDraft: '0', images: '/p/b.jpg,/p/a.jpg', isAnonymous: '1' })
  })
})
