/*
 * Drives the registration, expert application and password recovery forms through their inputs and
 * buttons and checks toasts, sent requests and labels. The mounted screen is kept in the shared
 * wrapper, which input reads, so mounting has to come before any field is looked up; afterEach
 * unmounts it and restores timers and spies. Besides flushing promises, settle waits 60 real
 * milliseconds, so setTimeout must stay real in these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ui } from '@/platform/ui'
import { fakeTransport, type Handler } from '../../../test/fake-transport'
import { mountScreen } from '../../../test/screen-harness'
import Regist from './regist.vue'
import ExpertRegist from './expert-regist.vue'
import ForgetPassword from './forget-password.vue'

let wrapper: VueWrapper | null = null
let toasts: ReturnType<typeof vi.spyOn>
const ok: Handler = () => ({ body: { code: 0, msg: 'ok' } })

beforeEach(() => {
  toasts = vi.spyOn(ui, 'showToast').mockImplementation(() => {})
  vi.spyOn(ui, 'showLoading').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
})
afterEach(() => {
  // The optional call covers a test that failed before mounting anything; clearing the variable
  // afterwards keeps the next test from seeing an old screen.
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const lastToast = () => toasts.mock.calls.at(-1)?.[0]?.title
async function settle() {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 60))
}
const input = (placeholder: string) => wrapper!.find(`input[placeholder="${placeholder}"]`)

describe('registration', () => {
  it('fills the invite code from the promotion link, and only a member number', async () => {
    fakeTransport(ok)
    ;({ wrapper } = await mountScreen(Regist, '/pages/user/regist?syscode=KK&memberNo=10000003'))
    expect((input('邀请码（选填）').element as HTMLInputElement).value).toBe('10000003')
    // Unmounted by hand, because afterEach reaches only the screen that wrapper holds last.
    wrapper.unmount()
    ;({ wrapper } = await mountScreen(Regist, '/pages/user/regist?memberNo=13800000001x'))
    expect((input('邀请码（选填）').element as HTMLInputElement).value).toBe('')
  })

  it('checks the form in order and stops at the first failure', async () => {
    const { sent } = fakeTransport(ok)
    ;({ wrapper } = await mountScreen(Regist, '/pages/user/regist'))
    // Values accumulate: a row fills one field on top of the earlier ones, and its toast names the
    // next check to fail. The two passwords first differ only in the case of the S, so the
    // comparison is case-sensitive. In the last row the fields pass and the agreement, not yet
    // accepted, stops the form.
    const steps: [string, string, string][] = [
      ['', '', '昵称不能为空'],
      ['请输入您的昵称', '小王', '手机号不能为空'],
      ['请输入您的手机号', '12800000000', '请输入正确的手机号'],
      ['请输入您的手机号', '13800000009', '验证码不能为空'],
      ['验证码', '123456', '密码不能为空'],
      ['请输入密码', 'Secret-pass', '确认密码不能为空'],
      ['请输入确认密码', 'secret-pass', '两次输入的密码不一致'],
      ['请输入确认密码', 'Secret-pass', '请先同意《用户注册协议》'],
    ]
    for (const [field, value, toast] of steps) {
      if (field) await input(field).setValue(value)
      await wrapper.find('.regist-submit').trigger('click')
      await settle()
      expect(lastToast()).toBe(toast)
    }
    expect(sent).toEqual([])
  })

  it('the code button: trims the number, sends once while counting, 60 then 59 after a second', async () => {
    const { sent } = fakeTransport(ok)
    ;({ wrapper } = await mountScreen(Regist, '/pages/user/regist'))
    // Set before the first click, so the countdown's interval is created on the fake clock;
    // setTimeout is left out because settle relies on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await input('请输入您的手机号').setValue('13800000009 ')
    const button = wrapper.find('.regist-code')
    expect(button.text()).toBe('获取验证码')
    await button.trigger('click')
    // Clicked again without a settle in between; one request in total is expected.
    await button.trigger('click')
    await settle()
    expect(sent.map((r) => [r.path, r.fields])).toEqual([['/api/login/sendSMS', { mobileNo: '13800000009', smsType: 'sms_validation_code' }]])
    expect((input('请输入您的手机号').element as HTMLInputElement).value).toBe('13800000009')
    expect(button.text()).toBe('60后重新获取')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(button.text()).toBe('59后重新获取')
    // One second has passed already, so 59 more complete the count of 60 and change the label.
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(button.text()).toBe('重新获取')
  })

  it('a refused send leaves the button usable at once', async () => {
    const { sent } = fakeTransport(() => ({ body: { code: 500, msg: '验证码发送过于频繁，请30秒后再试' } }))
    ;({ wrapper } = await mountScreen(Regist, '/pages/user/regist'))
    await input('请输入您的手机号').setValue('13800000009')
    await wrapper.find('.regist-code').trigger('click')
    await settle()
    expect(lastToast()).toBe('验证码发送过于频繁，请30秒后再试')
    expect(wrapper.find('.regist-code').text()).toBe('获取验证码')
    // A running countdown would have swallowed this click; two requests in total show that none
    // was started.
    await wrapper.find('.regist-code').trigger('click')
    await settle()
    expect(sent).toHaveLength(2)
  })
})

describe('expert application and recovery', () => {
  // 类型不能为空 belongs to a later check, so seeing it means that the number passed: 15 digits, or 17
  // digits and a capital X. A lowercase x and a length of 16 are refused.
  it.each([
    ['11010519491231002x', '身份证号格式不对'],
    ['1101051949123100', '身份证号格式不对'],
    ['110105491231002', '类型不能为空'],
    ['11010519491231002X', '类型不能为空'],
  ])('identity number %s → %s', async (card, toast) => {
    fakeTransport(() => ({ body: { code: 0, data: [] } }))
    ;({ wrapper } = await mountScreen(ExpertRegist, '/pages/user/expert-regist'))
    await input('请输入您的姓名').setValue('王律师')
    await input('请输入您的手机号').setValue('13800000009')
    await input('验证码').setValue('123456')
    await input('请输入您的身份证号').setValue(card)
    await wrapper.find('form').trigger('submit')
    await settle()
    expect(lastToast()).toBe(toast)
  })

  it('recovery asks for a code of the recovery kind', async () => {
    const { sent } = fakeTransport(ok)
    ;({ wrapper } = await mountScreen(ForgetPassword, '/pages/user/forget-password'))
    await input('请输入您的手机号').setValue('13800000009')
    await wrapper.find('.account-field__code').trigger('click')
    await settle()
    expect(sent[0]?.fields).toEqual({ mobileNo: '13800000009', smsType: 'sms_retrieve_pwd' })
  })
})
