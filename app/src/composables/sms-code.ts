// The verification-code button of the registration, expert and recovery screens: its text follows
// `counter` (-1 never sent, n > 0 counting down, 0 may resend), one request per tap while not counting.
import { computed, ref, type Ref } from 'vue'
import type { SmsType } from '@kk/contract'
import { $toast } from '@/config'
import { usePageTimers } from '@/platform/navigation'
import { ui } from '@/platform/ui'
import { api, type Refusal } from '@/request'
import { isMobileNo } from '@/utils/mobile'

export const RESEND_SECONDS = 60

export function useSmsCode(mobile: Ref<string>, smsType: SmsType) {
  const counter = ref(-1)
  const sending = ref(false)
  const timers = usePageTimers()
  // Does nothing until the first code was sent, so `send` can call it without asking whether a
  // countdown exists.
  let stop: () => void = () => {}

  const text = computed(() => (counter.value < 0 ? '获取验证码' : counter.value > 0 ? `${counter.value}后重新获取` : '重新获取'))

  async function send() {
    // `sending` covers the time the request is out, when `counter` is still -1 or 0 and would let
    // a second tap through.
    if (counter.value > 0 || sending.value) return
    mobile.value = mobile.value.trim()
    if (!mobile.value) return $toast('请先输入手机号')
    if (!isMobileNo(mobile.value)) return $toast('请输入正确的手机号')
    sending.value = true
    ui.showLoading({ title: '发送中...' })
    try {
      await api('/api/login/sendSMS', { mobileNo: mobile.value, smsType })
      ui.hideLoading()
      $toast('发送成功')
      // Set only after success, so a failed send leaves the button ready for another try at once.
      counter.value = RESEND_SECONDS
      stop()
      stop = timers.setInterval(() => {
        if (counter.value > 0) counter.value -= 1
        // The tick that takes 1 to 0 also ends the interval: 60 ticks after a successful send the
        // text offers a resend.
        if (counter.value <= 0) stop()
      }, 1000)
    } catch (refusal) {
      ui.hideLoading()
      $toast((refusal as Refusal)?.msg ?? '发送失败')
    } finally {
      sending.value = false
    }
  }

  return { counter, text, send }
}
