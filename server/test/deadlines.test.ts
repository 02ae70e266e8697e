// Slow and numerous connections, against a listening server.
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers.ts'

/**
 * Apps started by the current test. The hook empties the list with `splice`, so an app is closed
 * once only, and also when its test failed.
 */
const built: TestApp[] = []
let port = 0
afterEach(() => Promise.all(built.splice(0).map((app) => app.close())))

/**
 * Uses a real port because injected requests open no connection that could time out. Port 0 lets
 * the system pick a free one, and `open()` reads it from `port`, so this must be awaited first.
 */
async function listening(env: Record<string, string>) {
  const t = await buildTestApp({ seed: false, env })
  built.push(t)
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  port = (t.app.server.address() as { port: number }).port
}

/**
 * The error listener stays on after connecting. By then `reject` does nothing, but a later reset
 * of the connection does not become an unhandled error event.
 */
function open(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket))
    socket.on('error', reject)
  })
}

/** Resolves with what the server wrote once it closes the socket, or null if it is still open after `ms`. */
function closedWithin(socket: Socket, ms: number): Promise<string | null> {
  // An empty string means closed without a word and null means still open, so callers compare with
  // null instead of testing for truth. The data listener also keeps the socket flowing, which the
  // close event depends on.
  return new Promise((resolve) => {
    let received = ''
    socket.on('data', (chunk) => (received += chunk))
    socket.on('error', () => undefined)
    const timer = setTimeout(() => resolve(null), ms)
    socket.on('close', () => {
      clearTimeout(timer)
      resolve(received)
    })
  })
}

/** Writes one byte every `everyMs` until the socket closes. */
function drip(socket: Socket, text: string, everyMs: number) {
  let i = 0
  const timer = setInterval(() => {
    if (socket.destroyed) return clearInterval(timer)
    socket.write(text[i % text.length]!)
    i++
  }, everyMs)
  socket.on('close', () => clearInterval(timer))
}

/**
 * Announces a body of 1000 bytes but carries none, so after this head the server is still waiting
 * for the body.
 */
const HEAD = 'POST /veravevedi/api/message/queryNoticeList HTTP/1.1\r\nHost: kk\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n'

describe('deadlines', () => {
  it('closes a request whose body trickles in past REQUEST_TIMEOUT', async () => {
    await listening({ HEADERS_TIMEOUT: '1', REQUEST_TIMEOUT: '2', IDLE_TIMEOUT: '30' })
    const socket = await open()
    socket.write(HEAD)
    // Five bytes a second would need 200 s for the announced 1000, so the body cannot complete
    // within the 2 s limit, yet the connection is never idle for long.
    drip(socket, 'a', 200)
    const answer = await closedWithin(socket, 6000)
    expect(answer).not.toBeNull()
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })

  it('closes a connection whose request head trickles in past HEADERS_TIMEOUT', async () => {
    await listening({ HEADERS_TIMEOUT: '1', REQUEST_TIMEOUT: '30', IDLE_TIMEOUT: '30' })
    const socket = await open()
    // The first 60 characters end after "Host:", before the blank line that closes a head. At one
    // byte per 150 ms only about 26 are sent in the 4 s anyway.
    drip(socket, HEAD.slice(0, 60), 150)
    expect(await closedWithin(socket, 4000)).toMatch(/^HTTP\/1\.1 408/)
  })

  it('closes a connection that sends nothing for IDLE_TIMEOUT', async () => {
    await listening({ HEADERS_TIMEOUT: '30', REQUEST_TIMEOUT: '30', IDLE_TIMEOUT: '1' })
    const socket = await open()
    // Any closing counts here, with or without an answer.
    expect(await closedWithin(socket, 4000)).not.toBeNull()
  })
})

describe('connections per address', () => {
  it('refuses connections past CONNECTIONS_PER_ADDRESS and serves the ones it keeps', async () => {
    await listening({ CONNECTIONS_PER_ADDRESS: '3' })
    // All six connect, since a refusal shows only afterwards, as the server closing the socket.
    // That is why the next step counts closed sockets instead of failed connects.
    const sockets = await Promise.all(Array.from({ length: 6 }, () => open()))
    const outcomes = await Promise.all(sockets.map((s) => closedWithin(s, 500)))
    expect(outcomes.filter((o) => o !== null)).toHaveLength(3)
    const kept = sockets.filter((_, i) => outcomes[i] === null)
    const answers = await Promise.all(
      kept.map((socket) => {
        // Listens before the request is sent, so no part of the answer is missed. "Connection:
        // close" makes the server end the socket, which resolves the promise.
        const answer = closedWithin(socket, 4000)
        socket.end('GET /veravevedi/api/nothing HTTP/1.1\r\nHost: kk\r\nConnection: close\r\n\r\n')
        return answer
      }),
    )
    // An unknown API path still answers HTTP 200, with its error in the JSON body, so 200 shows
    // that the request was served.
    for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 200/)
    // Closed connections free their places.
    const again = await open()
    // Null means still open after 300 ms, so the connection was accepted.
    expect(await closedWithin(again, 300)).toBeNull()
    again.destroy()
  })
})
