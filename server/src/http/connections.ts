// Deadlines and a per-address connection cap: without them a caller that sends its request slowly
// (or never finishes it) keeps a socket, and enough of them hold the server at its open-file limit.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyServerOptions } from 'fastify'
import type { Settings } from '../config.ts'

type Deadlines = Pick<Settings, 'headersTimeout' | 'requestTimeout' | 'idleTimeout'>

/** Fastify's server options for the deadlines (Fastify's own defaults are "never"). */
export function deadlineOptions(settings: Deadlines): Pick<FastifyServerOptions, 'connectionTimeout' | 'requestTimeout' | 'keepAliveTimeout'> {
  return {
    // Head and body must have arrived within requestTimeout.
    requestTimeout: Math.max(settings.requestTimeout, settings.headersTimeout) * 1000,
    // A socket with no traffic at all for idleTimeout is closed, between requests too. Longer than a
    // proxy's own idle timeout (commonly 60 s), so the proxy never reuses a connection being closed.
    connectionTimeout: settings.idleTimeout * 1000,
    keepAliveTimeout: settings.idleTimeout * 1000,
  }
}

/** The deadline of the request head, which Fastify does not pass on; set before the server listens. */
export function applyHeadDeadline(server: Server, settings: Deadlines): void {
  const headersMs = Math.min(settings.headersTimeout, settings.requestTimeout) * 1000
  server.headersTimeout = headersMs
  // Node checks both request deadlines on this interval, read when it starts listening (its
  // default, 30 s, would let a short deadline run on for up to half a minute).
  ;(server as Server & { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.min(30_000, Math.max(250, headersMs / 2))
}

/**
 * Closes a connection straight away when its address already has `max` open. Behind a proxy every
 * connection comes from the proxy, which caps its own clients, so the server then caps nothing.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const count = (open.get(address) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    })
  })
}
