// The platform's payment hand-off. The WeChat Pay order fields go to the installed app's payment
// plugin; the web edition (and a shell without the plugin) has none and reports that.

export interface WeixinOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface PaymentFailure {
  /** the description the payment operation reports */
  errMsg: string
}

export type PaymentHandler = (provider: 'wxpay', order: WeixinOrder) => Promise<void>

let handler: PaymentHandler | null = null

export const pay = {
  /** A native shell plugs its payment plugin in here. */
  use(next: PaymentHandler | null): void {
    handler = next
  },
  /** Resolves when paid; rejects with a PaymentFailure on failure or cancellation. */
  requestPayment(provider: 'wxpay', order: WeixinOrder): Promise<void> {
    if (!handler) return Promise.reject({ errMsg: '当前环境不支持微信支付' } satisfies PaymentFailure)
    return handler(provider, order)
  },
}
