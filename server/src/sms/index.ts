// Text messages (verification codes). The default provider prints each message on the terminal for
// the operator, outside the request log (which must never hold a code); tests use the memory outbox.
export interface SmsMessage {
  mobileNo: string
  text: string
  sentAt: number
}

export interface SmsSender {
  readonly name: string
  send(mobileNo: string, text: string): Promise<void>
  /** The messages sent by this process (memory and console providers); for tests and tools. */
  readonly outbox: SmsMessage[]
}

const OUTBOX_LIMIT = 200

function outboxSender(name: string, onSend?: (message: SmsMessage) => void): SmsSender {
  const outbox: SmsMessage[] = []
  return {
    name,
    outbox,
    async send(mobileNo, text) {
      const message = { mobileNo, text, sentAt: Date.now() }
      outbox.push(message)
      if (outbox.length > OUTBOX_LIMIT) outbox.shift()
      onSend?.(message)
    },
  }
}

export function createSmsSender(provider: string): SmsSender {
  switch (provider) {
    case 'memory':
      return outboxSender('memory')
    case 'console':
      return outboxSender('console', (m) => process.stdout.write(`[短信] ${m.mobileNo}: ${m.text}\n`))
    default:
      throw new Error(`unknown SMS_PROVIDER "${provider}" (known: console, memory)`)
  }
}
