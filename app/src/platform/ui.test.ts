/*
 * Drives the ui calls and checks what they put in the document and what their promises resolve to.
 * The dialog and action sheet tests start a call, wait for the rendered elements, click one and
 * then await the result.
 */
import { describe, expect, it } from 'vitest'
import { vi } from 'vitest'
import { ui } from './ui'

/**
 * Skips elements with an inline display of none, so a closed dialog still in the document is not
 * counted.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none')

describe('modal dialog', () => {
  it('one button: no cancel, the confirm colour, confirm resolves', async () => {
    // Not awaited yet: the result depends on the click below, so awaiting it here would hang the
    // test.
    const result = ui.showModal({ title: '提示', content: '请先完善实名信息', showCancel: false, confirmColor: '#2797FF' })
    await vi.waitFor(() => expect(visible('.van-dialog')).toHaveLength(1))
    const dialog = visible('.van-dialog')[0]
    expect(dialog.textContent).toContain('请先完善实名信息')
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    const confirm = dialog.querySelector<HTMLElement>('.van-dialog__confirm')!
    // The colour may read back as hex or as rgb: 27, 97, FF is 39, 151, 255.
    expect(confirm.style.color).toMatch(/#2797ff|rgb\(39, 151, 255\)/i)
    confirm.click()
    await expect(result).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('two buttons: cancel resolves as cancelled', async () => {
    const result = ui.showModal({ title: '提示', content: '确定要退出吗?', cancelText: '再想想' })
    await vi.waitFor(() => expect(visible('.van-dialog__cancel')).toHaveLength(1))
    const cancel = visible('.van-dialog__cancel')[0]
    expect(cancel.textContent).toBe('再想想')
    cancel.click()
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('toast and loading', () => {
  it('hiding the loading indicator leaves a message shown meanwhile', async () => {
    ui.showLoading({ title: '登录中...', mask: true })
    ui.showToast({ title: '网络连接错误' })
    await vi.waitFor(() => expect(document.body.textContent).toContain('网络连接错误'))
    ui.hideLoading()
    // Gives the loading indicator time to go, so a message that vanished late along with it would
    // also fail the test.
    await new Promise((r) => setTimeout(r, 400))
    const texts = visible('.van-toast').map((el) => el.textContent)
    expect(texts).toContain('网络连接错误')
    expect(texts.join()).not.toContain('登录中...')
    ui.hideToast()
  })
})

describe('action sheet', () => {
  it('resolves with the index of the tapped choice', async () => {
    const result = ui.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2), { timeout: 5000 })
    // Choices count from 0, so tapping the second one gives tapIndex 1.
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    await expect(result).resolves.toEqual({ tapIndex: 1 })
  })
})
