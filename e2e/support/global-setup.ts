/*
 * Starts one real server before the journeys and hands its origin and file or database settings to
 * the tests through Vitest's provide/inject. The returned function stops the server after the run.
 */
import type { TestProject } from 'vitest/node'
import { startServer } from './server'

/**
 * Types the keys for both provide() and inject().
 */
declare module 'vitest' {
  export interface ProvidedContext {
    origin: string
    /** Several server processes behind nginx: the journeys pin each browser context to one. */
    pinned: boolean
    serverEnv: Record<string, string>
  }
}

export default async function setup(project: TestProject) {
  const server = await startServer()
  project.provide('origin', server.origin)
  // With one server, pinToProcess adds no header.
  project.provide('pinned', false)
  project.provide('serverEnv', {
    DATABASE_URL: server.env.DATABASE_URL ?? '',
    SQLITE_PATH: server.env.SQLITE_PATH ?? '',
    UPLOAD_DIR: server.env.UPLOAD_DIR ?? '',
    CARD_KEY_FILE: server.env.CARD_KEY_FILE ?? '',
    SMS_OUTBOX_FILE: server.env.SMS_OUTBOX_FILE ?? '',
  })
  return () => server.stop()
}
