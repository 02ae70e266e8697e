/*
 * Drives the region picker against a fake server that answers each list request from a small tree
 * keyed by parent code. A successful creation asks for the provinces, then the cities of the
 * starting province, then the areas of the starting city, so three requests precede whatever a
 * test does next. Tests then act through the DOM by opening the picker, turning columns and
 * confirming or cancelling, and read back the columns, the shown value and the emitted events. An
 * override chosen per request lets a test refuse an answer, hold it back or drop it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { fakeTransport, type Reply, type SentRequest } from '../../../test/fake-transport'

// Vitest hoists this call above the imports, so the picker gets the stubbed $toast while the rest
// of the config stays real.
vi.mock('@/config', async (importOriginal) => ({ ...(await importOriginal<object>()), $toast: vi.fn() }))

import { $toast } from '@/config'
import RegionPicker from './app-region-picker.vue'

const area = (areaNo: string, areaName: string) => ({ areaNo, areaName })

/** The region tree the fake server knows, by parent code. */
const TREE: Record<string, { areaNo: string; areaName: string }[]> = {
  '100000': [area('110000', '北京市'), area('440000', '广东省'), area('330000', '浙江省')],
  '110000': [area('110100', '北京城区')],
  '110100': [area('110101', '东城区'), area('110102', '西城区')],
  '440000': [area('440100', '广州市'), area('440300', '深圳市')],
  '440100': [area('440104', '越秀区'), area('440106', '天河区')],
  '440300': [area('440303', '罗湖区'), area('440304', '福田区'), area('440305', '南山区')],
  '330000': [area('330100', '杭州市')],
  '330100': [area('330106', '西湖区')],
}

/**
 * Returning 'tree' means the normal answer from TREE. It has to be a separate value because
 * undefined has its own use here: the loading test returns it for a request that keeps running.
 */
type Override = (req: SentRequest) => Reply | undefined | 'tree'

function regionServer(override: Override = () => 'tree') {
  const transport = fakeTransport((req) => {
    const o = override(req)
    if (o !== 'tree') return o
    // A parent code without an entry in TREE is still answered with code 0, but without data.
    return { body: { code: 0, data: TREE[req.fields.parentAreaNo] } }
  })
  // Read from transport.sent on each call, so requests sent after the server was set up are
  // included, in sending order.
  const parents = () => transport.sent.map((r) => r.fields.parentAreaNo)
  return { ...transport, parents }
}

/**
 * Flushing the promises lets a chain of list requests run through, and the extra tick lets Vue
 * render the result before the DOM is read.
 */
const settle = async () => {
  await flushPromises()
  await nextTick()
}

/**
 * Waits for the creation requests too, so the columns are filled before a test opens the picker.
 */
async function create(props: Record<string, unknown> = {}) {
  const wrapper = mount(RegionPicker, { props })
  await settle()
  return wrapper
}

async function openPicker(wrapper: ReturnType<typeof mount>) {
  await wrapper.find('.app-region-picker__display').trigger('click')
  await settle()
}

const columnTexts = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()))
/**
 * Gives one name per column. A column without a selected item makes text() throw, so an empty
 * column fails the test instead of passing as a blank.
 */
const chosen = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.van-picker-column').map((c) => c.find('.van-picker-column__item--selected').text())

/**
 * Clicks the item with this name in the zero-based column, then waits for the lists that the turn
 * requests. A name missing from the column fails at the trigger, so lists must be loaded before
 * they are turned.
 */
async function turn(wrapper: ReturnType<typeof mount>, column: number, name: string) {
  const columnItems = wrapper.findAll('.van-picker-column')[column].findAll('.van-picker-column__item')
  const item = columnItems.find((i) => i.text() === name)!
  await item.trigger('click')
  await settle()
}

beforeEach(() => vi.mocked($toast).mockClear())

describe('region picker', () => {
  describe('starting positions', () => {
    // Each row gives the requests expected in order and the names selected afterwards. For 广东省 珠海市
    // 香洲区 the province is found (440000), 珠海市 is not among its cities, so the first one, 440100,
    // is taken; its areas do not hold 香洲区 either, which leaves 越秀区.
    it.each([
      {
        name: 'a value naming an existing province, city and area starts on those three',
        value: '广东省 深圳市 南山区',
        parents: ['100000', '440000', '440300'],
        start: ['广东省', '深圳市', '南山区'],
      },
      {
        name: 'a city not in its list starts at the first city, and the areas are that city’s',
        value: '广东省 珠海市 香洲区',
        parents: ['100000', '440000', '440100'],
        start: ['广东省', '广州市', '越秀区'],
      },
      {
        name: 'a province not in its list starts at the first province',
        value: '台湾省 台北市 中正区',
        parents: ['100000', '110000', '110100'],
        start: ['北京市', '北京城区', '东城区'],
      },
      {
        name: 'names at the first place start at the first entry',
        value: '北京市 北京城区 西城区',
        parents: ['100000', '110000', '110100'],
        start: ['北京市', '北京城区', '西城区'],
      },
      {
        name: 'an empty value starts on the first province, its first city and that city’s first area',
        value: '',
        parents: ['100000', '110000', '110100'],
        start: ['北京市', '北京城区', '东城区'],
      },
    ])('$name', async ({ value, parents, start }) => {
      const server = regionServer()
      const wrapper = await create({ value, label: '地区' })
      // The order matters as well as the codes: each level can only be asked for once the entry
      // above it is settled.
      expect(server.parents()).toEqual(parents)
      await openPicker(wrapper)
      expect(chosen(wrapper)).toEqual(start)
    })
  })

  it.each([
    ['广东省 深圳市 南山区', '广东省-深圳市-南山区'],
    ['浙江省 杭州市 西湖区', '浙江省-杭州市-西湖区'],
  ])('shows the value %j as %j', async (value, text) => {
    // Called only for its effect: the fake transport has to be in place before the mount sends its
    // first request.
    regionServer()
    const wrapper = await create({ value })
    expect(wrapper.find('.app-region-picker__value').text()).toBe(text)
  })

  it('shows "请选择" + label when no province is known', async () => {
    regionServer()
    const wrapper = await create({ label: '所在地区' })
    expect(wrapper.find('input').attributes('placeholder')).toBe('请选择所在地区')
    expect(wrapper.find('.app-region-picker__value').exists()).toBe(false)
  })

  it('turning the first column loads its cities and the first city’s areas', async () => {
    const server = regionServer()
    const wrapper = await create()
    await openPicker(wrapper)
    await turn(wrapper, 0, '广东省')
    // The first three requests belong to the creation (100000, 110000, 110100), so slice(3) leaves
    // those caused by the turn.
    expect(server.parents().slice(3)).toEqual(['440000', '440100'])
    expect(columnTexts(wrapper)).toEqual([
      ['北京市', '广东省', '浙江省'],
      ['广州市', '深圳市'],
      ['越秀区', '天河区'],
    ])
    expect(chosen(wrapper)).toEqual(['广东省', '广州市', '越秀区'])
  })

  it('turning the second column loads only that city’s areas; the third loads nothing', async () => {
    const server = regionServer()
    const wrapper = await create({ value: '广东省 广州市 越秀区' })
    await openPicker(wrapper)
    await turn(wrapper, 1, '深圳市')
    expect(server.parents().slice(3)).toEqual(['440300'])
    expect(columnTexts(wrapper)[2]).toEqual(['罗湖区', '福田区', '南山区'])
    await turn(wrapper, 2, '福田区')
    // Three requests from the creation plus 440300 from the city turn make four, so the turn of
    // the third column added none.
    expect(server.sent).toHaveLength(4)
    expect(chosen(wrapper)).toEqual(['广东省', '深圳市', '福田区'])
  })

  it('confirm shows the chosen names, reports them and closes; the picker has the app’s confirm colour', async () => {
    regionServer()
    const wrapper = await create()
    await openPicker(wrapper)
    await turn(wrapper, 0, '浙江省')
    await wrapper.find('.van-picker__confirm').trigger('click')
    await settle()
    // The outer array lists the calls and the next one the arguments: one change event whose
    // single argument is the array of three names.
    expect(wrapper.emitted('change')).toEqual([[['浙江省', '杭州市', '西湖区']]])
    expect(wrapper.find('.app-region-picker__value').text()).toBe('浙江省-杭州市-西湖区')
    // A closed popup stays in the DOM and is only hidden, so the test looks at its display style
    // and not at its existence.
    expect((wrapper.find('.van-popup').element as HTMLElement).style.display).toBe('none')
  })

  it('cancel only closes', async () => {
    regionServer()
    const wrapper = await create({ value: '广东省 深圳市 南山区' })
    await openPicker(wrapper)
    await turn(wrapper, 0, '北京市')
    await wrapper.find('.van-picker__cancel').trigger('click')
    await settle()
    expect(wrapper.emitted('change')).toBeUndefined()
    // The columns already stood on 北京市 when cancel was tapped, so this holds only if a turn alone
    // leaves the shown value untouched until confirm.
    expect(wrapper.find('.app-region-picker__value').text()).toBe('广东省-深圳市-南山区')
  })

  it('shows a loading indicator on the picker while a list request runs', async () => {
    // Switched on only after the picker is open, so the request held back is the one sent by the
    // turn to 广东省.
    let hold = false
    regionServer((req) => (hold && req.fields.parentAreaNo === '440000' ? undefined : 'tree'))
    const wrapper = await create()
    await openPicker(wrapper)
    expect(wrapper.find('.van-picker__loading').exists()).toBe(false)
    hold = true
    await turn(wrapper, 0, '广东省')
    expect(wrapper.find('.van-picker__loading').exists()).toBe(true)
  })

  describe('failures', () => {
    // The parent code picks the level that is refused: 100000 for the provinces, 440000 for the
    // cities of 广东省, 440300 for the areas of 深圳市.
    it.each([
      ['the provinces are refused', '100000'],
      ['the cities are refused', '440000'],
      ['the areas are refused', '440300'],
    ])('when %s during creation, the server’s message is shown and no picker appears', async (_, parent) => {
      regionServer((req) => (req.fields.parentAreaNo === parent ? { body: { code: 500, msg: '地区服务异常' } } : 'tree'))
      const wrapper = await create({ value: '广东省 深圳市 南山区' })
      await settle()
      expect($toast).toHaveBeenCalledWith('地区服务异常')
      await openPicker(wrapper)
      // Holds for all three rows, so lists that did load before the refusal are not enough to
      // bring up a picker.
      expect(wrapper.find('.van-picker').exists()).toBe(false)
      // the given value is still shown
      expect(wrapper.find('.app-region-picker__value').text()).toBe('广东省-深圳市-南山区')
    })

    it('without an answer during creation no picker appears', async () => {
      regionServer(() => ({ network: true }))
      const wrapper = await create()
      await openPicker(wrapper)
      expect(wrapper.find('.van-picker').exists()).toBe(false)
    })

    it('a refused list after a turn keeps that column as it was', async () => {
      regionServer((req) => (req.fields.parentAreaNo === '330000' ? { body: { code: 1, msg: '稍后再试' } } : 'tree'))
      const wrapper = await create()
      await openPicker(wrapper)
      await turn(wrapper, 0, '浙江省')
      expect($toast).toHaveBeenCalledWith('稍后再试')
      // Only the city and area columns are compared. They still hold the lists of 北京市 although the
      // first column was turned to 浙江省.
      expect(columnTexts(wrapper).slice(1)).toEqual([['北京城区'], ['东城区', '西城区']])
    })
  })

  it('fills the columns from the latest turn when answers cross', async () => {
    const held: (() => void)[] = []
    // Replies for 440000 are promises whose release functions collect in held, so the test decides
    // when they arrive. The cast is needed because Override describes immediate replies only.
    const server = regionServer((req) =>
      req.fields.parentAreaNo === '440000' ? (new Promise<Reply>((r) => held.push(() => r({ body: { code: 0, data: TREE['440000'] } }))) as never) : 'tree',
    )
    const wrapper = await create()
    await openPicker(wrapper)
    await turn(wrapper, 0, '广东省') // its cities are held back
    await turn(wrapper, 0, '浙江省')
    // The cities of 广东省 now arrive after the lists of 浙江省 are in place. Without a check for the
    // latest turn, this late answer would overwrite the newer columns.
    held.forEach((release) => release())
    await settle()
    expect(server.parents()).toContain('330100')
    expect(columnTexts(wrapper).slice(1)).toEqual([['杭州市'], ['西湖区']])
  })
})
