// One load process of `bench:chat-load`: polls its share of the open chats, each 3 s after its
// previous poll ended (at once after a full page, as the chat screen does), and sends its share of
// the experts' messages. Keep-alive connections, one per chat that is waiting for an answer.
import http from 'node:http'
import { performance } from 'node:perf_hooks'

export interface LoadChat {
  id: number
  memberToken: string
  expertId: number
  expertToken: string
  memberId: number
  lastId: number
}

export interface WorkerInput {
  port: number
  /** The loopback address this worker's connections come from (each has its own ports). */
  localAddress: string
  chats: LoadChat[]
  /** Messages per second this worker sends. */
  sends: number
  pollMs: number
  content: string
}

export interface WorkerReport {
  latencies: Float64Array
  polls: number
  errors: number
  brought: number
  sends: number
  sendErrors: number
  /** Share of the measured time this worker's event loop was busy (near 1: the generator itself is the limit). */
  busy: number
  /** What the failed polls and sends met, counted by kind ("HTTP 502", "code 500 …", "ECONNRESET"). */
  errorKinds: Record<string, number>
}

const PAGE_SIZE = 15
let port = 0
let localAddress = '127.0.0.1'
let chats: LoadChat[] = []
let sendRate = 0
let pollMs = 3000
let content = ''
let agent = new http.Agent({ keepAlive: true })

const errorKinds: Record<string, number> = {}

function failed(kind: string): void {
  errorKinds[kind] = (errorKinds[kind] ?? 0) + 1
}

const kindOf = (error: unknown) => (error as NodeJS.ErrnoException).code ?? (error as Error).message.slice(0, 60)

function post(path: string, token: string, body: string): Promise<{ code: number; msg?: string; data?: unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress,
        path: `/veravevedi${path}`,
        method: 'POST',
        agent,
        headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          try {
            resolve(JSON.parse(text))
          } catch {
            reject(new Error(`HTTP ${res.statusCode}`))
          }
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

let measuring = false
let stopping = false
const latencies: number[] = []
const report = { polls: 0, errors: 0, brought: 0, sends: 0, sendErrors: 0 }

async function poll(chat: LoadChat): Promise<void> {
  if (stopping) return
  const started = performance.now()
  let full = false
  try {
    const body = `chatId=${chat.id}&receiveId=${chat.expertId}&sortBy=1&pageNum=1&pageSize=${PAGE_SIZE}&lastId=${chat.lastId}`
    const answer = await post('/api/consult/queryChatMessageList', chat.memberToken, body)
    const elapsed = performance.now() - started
    if (answer.code !== 0 || !Array.isArray(answer.data)) throw new Error(`code ${answer.code} ${answer.msg ?? ''}`)
    const messages = answer.data as Array<{ id: number }>
    if (messages.length) chat.lastId = messages[0]!.id
    full = messages.length === PAGE_SIZE
    if (measuring) {
      latencies.push(elapsed)
      report.polls++
      report.brought += messages.length
    }
  } catch (error) {
    if (measuring) {
      report.errors++
      failed(kindOf(error))
    }
  }
  if (!stopping) setTimeout(() => void poll(chat), full ? 0 : pollMs)
}

function send(): void {
  const chat = chats[Math.floor(Math.random() * chats.length)]!
  const body = `chatId=${chat.id}&receiveId=${chat.memberId}&recordType=text&content=${encodeURIComponent(content)}`
  post('/api/consult/sendChatMessage', chat.expertToken, body)
    .then((a) => {
      if (!measuring) return
      if (a.code === 0) return void report.sends++
      report.sendErrors++
      failed(`send: code ${a.code} ${a.msg ?? ''}`)
    })
    .catch((error: unknown) => {
      if (!measuring) return
      report.sendErrors++
      failed(`send: ${kindOf(error)}`)
    })
}

let sender: NodeJS.Timeout | undefined
let loopAtStart = performance.eventLoopUtilization()

const reply = (message: unknown) => process.send!(message)

process.on('message', (command: WorkerInput | 'start' | 'measure' | 'stop') => {
  if (typeof command === 'object') {
    ;({ port, localAddress, chats, sends: sendRate, pollMs, content } = command)
    agent = new http.Agent({ keepAlive: true, maxSockets: chats.length + 8, maxFreeSockets: chats.length + 8 })
    reply('ready')
  } else if (command === 'start') {
    // Chats open spread over the first poll interval, as phones open them at different moments.
    for (const chat of chats) setTimeout(() => void poll(chat), Math.random() * pollMs)
    let owed = 0
    sender = setInterval(() => {
      for (owed += sendRate / 10; owed >= 1; owed--) send()
    }, 100)
  } else if (command === 'measure') {
    measuring = true
    loopAtStart = performance.eventLoopUtilization()
  } else {
    const busy = performance.eventLoopUtilization(loopAtStart).utilization
    measuring = false
    stopping = true
    clearInterval(sender)
    agent.destroy()
    const message: WorkerReport = { latencies: Float64Array.from(latencies), ...report, busy, errorKinds }
    reply(message)
  }
})
