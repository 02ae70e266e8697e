/*
 * Drives the option picker through the page as a user would, with a fake transport answering its
 * request for options. A test sets the server's reply first, then mounts through create, taps the
 * display to open the popup, and reads the picker columns, the emitted confirm events or the
 * toast. The order matters, because the component asks for its options when it is created. The
 * toast mock is shared by the tests and therefore emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { fakeTransport, type Reply } from '../../../test/fake-transport'

// Vitest hoists this call above the imports, so the component gets the mocked $toast too. The
// remaining exports of the config module stay real.
vi.mock('@/config', async (importOriginal) => ({ ...(await importOriginal<object>()), $toast: vi.fn() }))

import { $toast } from '@/config'
import ClientType from './app-config-picker.vue'

/**
 * The id starts at 1 while configValue starts at '0', so a test can tell a list position from an
 * id: 人力资源 has id 3 and index 2.
 */
const OPTIONS = ['财税顾问', '法律顾问', '人力资源'].map((configLabel, i) => ({
  id: i + 1,
  configType: 'b_expert_type',
  configLabel,
  configValue: String(i),
}))

/**
 * The same reply goes to every request, so one call also serves a test that mounts the picker
 * twice.
 */
function configServer(reply: Reply = { body: { code: 0, data: OPTIONS } }) {
  return fakeTransport(() => reply)
}

/**
 * The answer has to resolve first; the extra tick then lets Vue draw what the answer changed.
 */
const settle = async () => {
  await flushPromises()
  await nextTick()
}

async function create(props: Record<string, unknown> = {}, slots: Record<string, string> = {}) {
  const wrapper = mount(ClientType, { props: { dataProp: 'b_expert_type', ...props }, slots })
  await settle()
  return wrapper
}

async function tap(wrapper: ReturnType<typeof mount>, selector = '.app-config-picker__display') {
  await wrapper.find(selector).trigger('click')
  await settle()
}

/**
 * A closed popup may be missing from the DOM or present with display none, so both count as
 * closed.
 */
const isOpen = (wrapper: ReturnType<typeof mount>) => {
  const popup = wrapper.find('.van-popup')
  return popup.exists() && (popup.element as HTMLElement).style.display !== 'none'
}
const chosen = (wrapper: ReturnType<typeof mount>) => wrapper.find('.van-picker-column__item--selected').text()

beforeEach(() => vi.mocked($toast).mockClear())

describe('option picker', () => {
  it('asks for the options of its configType', async () => {
    const { sent } = configServer()
    await create({ dataProp: 'b_expert_skills' })
    expect(sent).toHaveLength(1)
    expect(sent[0].path).toBe('/api/config/queryConfigDataList')
    expect(sent[0].fields).toEqual({ configType: 'b_expert_skills' })
  })

  // The last row holds a label that is not among the options: it stays on display as given, while
  // the picker falls back to the first option.
  it.each([
    ['', '财税顾问', '请选择专家类型'],
    ['财税顾问', '财税顾问', null],
    ['人力资源', '人力资源', null],
    ['心理咨询', '财税顾问', null],
  ])('value %j starts the picker at %s', async (value, start, placeholder) => {
    configServer()
    const wrapper = await create({ value, label: '专家类型' })
    if (placeholder) expect(wrapper.find('input').attributes('placeholder')).toBe(placeholder)
    else expect(wrapper.find('.app-config-picker__value').text()).toBe(value)
    await tap(wrapper)
    expect(chosen(wrapper)).toBe(start)
  })

  it('shows the options and reports the chosen label with its index', async () => {
    configServer()
    const wrapper = await create({ label: '专家类型' })
    await tap(wrapper)
    expect(wrapper.findAll('.van-picker-column__item').map((i) => i.text())).toEqual(['财税顾问', '法律顾问', '人力资源'])
    await wrapper.findAll('.van-picker-column__item')[2].trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
    await settle()
    // The second argument is the zero-based position in the column, hence 2 for the third option.
    expect(wrapper.emitted('confirm')).toEqual([['人力资源', 2]])
    expect(wrapper.find('.app-config-picker__value').text()).toBe('人力资源')
    expect(isOpen(wrapper)).toBe(false)
  })

  it('cancel closes without reporting', async () => {
    configServer()
    const wrapper = await create({ value: '法律顾问' })
    await tap(wrapper)
    await wrapper.find('.van-picker__cancel').trigger('click')
    await settle()
    expect(isOpen(wrapper)).toBe(false)
    // Cancelling drops the picker's selection: no event goes out, and the value passed in is still
    // shown afterwards.
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(wrapper.find('.app-config-picker__value').text()).toBe('法律顾问')
  })

  it('shows the forward arrow and opens; disabled shows neither placeholder nor arrow and does not open', async () => {
    configServer()
    const open = await create({ label: '领域' })
    expect(open.find('.app-config-picker__arrow').exists()).toBe(true)
    const off = await create({ label: '领域', disabled: true })
    expect(off.find('input').attributes('placeholder')).toBe('')
    expect(off.find('.app-config-picker__arrow').exists()).toBe(false)
    await tap(off)
    expect(isOpen(off)).toBe(false)
  })

  it('shows what the screen placed inside and opens on a tap on it, also without showValue', async () => {
    configServer()
    const wrapper = await create({ showValue: false }, { default: '<span class="own">选择类型</span>' })
    expect(wrapper.find('.app-config-picker__row').exists()).toBe(false)
    // The tap lands on the slotted element itself, so it has to bubble up to the element that
    // opens the picker.
    await tap(wrapper, '.own')
    expect(isOpen(wrapper)).toBe(true)
  })

  it('shows the server’s message when the options are refused', async () => {
    configServer({ body: { code: 500, msg: '配置读取失败' } })
    await create()
    expect($toast).toHaveBeenCalledWith('配置读取失败')
  })

  // With an empty column there is no option to report, so a confirm must stay silent instead of
  // emitting undefined values.
  it('takes an answer without data as no options', async () => {
    configServer({ body: { code: 0 } })
    const wrapper = await create()
    await tap(wrapper)
    expect(wrapper.findAll('.van-picker-column__item')).toHaveLength(0)
    await wrapper.find('.van-picker__confirm').trigger('click')
    await settle()
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })
})
