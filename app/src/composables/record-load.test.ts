/*
 * Runs `useRecordLoad` through the request client with a fake transport under it, so one case
 * covers both what the client reports itself and what the loader toasts. The `ui` calls are
 * replaced by spies that show nothing, and fake timers hold a delayed toast back until the test
 * moves the clock. A table checks one load per kind of reply; a second test makes two loads on one
 * loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeTransport, type Reply } from '../../test/fake-transport'
import { $http } from '@/request'
import { config, TOAST_DELAY } from '@/config'
import { ui } from '@/platform/ui'
import { useRecordLoad } from './record-load'

beforeEach(() => {
  $http.baseUrl = config.REQ_PATH
  vi.useFakeTimers()
  vi.spyOn(ui, 'showToast').mockImplementation(() => {})
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
  // the central dialog of an expired login stays open: the screen gets no envelope
  vi.spyOn(ui, 'showModal').mockImplementation(() => new Promise(() => {}))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading a record with the indicator and the failure toast', () => {
  it.each<[string, Reply, unknown, boolean, string | null]>([
    ['a record', { body: { code: 0, msg: '', data: { aboutName: '启衡' } } }, { aboutName: '启衡' }, false, null],
    ['success without data', { body: { code: 0, msg: '' } }, undefined, false, null],
    ['a refusal', { body: { code: 500, msg: '暂不可用' } }, undefined, true, '暂不可用'],
    ['no answer (the client says so itself)', { network: true }, undefined, true, '网络连接错误'],
    ['an expired login (the client takes it)', { body: { code: -2, msg: '登录已失效' } }, undefined, true, null],
  ])('%s', async (_name, reply, record, failed, toast) => {
    fakeTransport(() => reply)
    const loader = useRecordLoad()
    const pending = loader.load('/api/queryAboutInfo')
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中...' })
    // Checked before `pending` is awaited: `load` sets the flag and shows the indicator before its
    // first await.
    expect(loader.loading.value).toBe(true)
    expect(await pending).toEqual(record)
    // Moves the clock past the toast delay, so the rows that expect no toast also prove that none
    // comes late.
    vi.advanceTimersByTime(TOAST_DELAY)
    expect(ui.hideLoading).toHaveBeenCalledTimes(1)
    expect(loader.loading.value).toBe(false)
    expect(loader.failed.value).toBe(failed)
    const toasts = vi.mocked(ui.showToast).mock.calls.map(([options]) => options.title)
    // Comparing the whole list also catches a double toast, as when the client and the loader both
    // report the same failure.
    expect(toasts).toEqual(toast === null ? [] : [toast])
  })

  it('clears the failure when a later load succeeds', async () => {
    const answers: Reply[] = [{ body: { code: 500, msg: '暂不可用' } }, { body: { code: 0, msg: '', data: { aboutName: '启衡' } } }]
    fakeTransport(() => answers.shift())
    const loader = useRecordLoad()
    await loader.load('/api/queryAboutInfo')
    // Without this check the test would pass even if the first load had never set the flag.
    expect(loader.failed.value).toBe(true)
    await loader.load('/api/queryAboutInfo')
    expect(loader.failed.value).toBe(false)
  })
})
