// Text messages (verification codes). The default provider shows each message to the operator on
// its own stream, never the request log's (stdout, which is collected and kept and must never hold a
// code): standard error, or a file of its own; tests use the memory outbox.
import { appendFileSync } from 'node:fs'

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

export interface SmsOptions {
  /** Console provider: append messages to this file instead of standard error. */
  outboxFile?: string
  /** Console provider: the stream (default standard error). */
  stream?: { write(line: string): unknown }
}

export function createSmsSender(provider: string, options: SmsOptions = {}): SmsSender {
  switch (provider) {
    case 'memory':
      return outboxSender('memory')
    case 'console': {
      const { outboxFile } = options
      const write = outboxFile
        ? (line: string) => appendFileSync(outboxFile, line, { mode: 0o600 })
        : (line: string) => void (options.stream ?? process.stderr).write(line)
      return outboxSender('console', (m) => write(`${new Date(m.sentAt).toISOString()} [短信] ${m.mobileNo}: ${m.text}\n`))
    }
    default:
      throw new Error(`unknown SMS_PROVIDER "${provider}" (known: console, memory)`)
  }
}
