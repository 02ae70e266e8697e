// Paying for a consult with WeChat Pay. No control starts it yet (payments need a provider the
// server has configured); the operation is kept whole for the screen that will offer it.
import { $toast } from '@/config'
import { pay, type PaymentFailure } from '@/platform/pay'
import { ui } from '@/platform/ui'
import { api, type Refusal } from '@/request'

/** Resolves true when the payment went through (the caller reloads its list). */
export async function payConsult(consultId: number): Promise<boolean> {
  ui.showLoading({ title: '正在拉起支付', mask: true })
  let order
  try {
    order = await api('/api/consult/payConsult', { payType: 'weixin', consultId })
  } catch (refusal) {
    $toast((refusal as Refusal)?.msg)
    return false
  } finally {
    ui.hideLoading()
  }
  if (!order?.sign) return false
  try {
    await pay.requestPayment('wxpay', order)
    return true
  } catch (failure) {
    $toast((failure as PaymentFailure)?.errMsg)
    return false
  }
}
