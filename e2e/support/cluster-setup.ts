import type { TestProject } from 'vitest/node'
import { startTestCluster } from './cluster'

// The community and chat journeys against two processes behind nginx on PostgreSQL: one origin,
// each browser context pinned to a process by the header the journeys set (see pinToProcess).
export default async function setup(project: TestProject) {
  const running = await startTestCluster(Number(process.env.E2E_CLUSTER_PROCESSES ?? 2))
  project.provide('origin', running.cluster.origin)
  project.provide('pinned', true)
  project.provide('serverEnv', {
    SQLITE_PATH: '',
    UPLOAD_DIR: `${running.dataDir}/uploads`,
    CARD_KEY_FILE: `${running.dataDir}/card.key`,
    SMS_OUTBOX_FILE: `${running.dataDir}/sms-outbox.log`,
  })
  return () => running.stop()
}
