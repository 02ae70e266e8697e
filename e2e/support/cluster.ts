// Several server processes on a PostgreSQL database of their own, behind nginx, each process also
// reachable through a pinned nginx port (so a browser context talks to one process only).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, startCluster, type RunningCluster } from '../../server/cluster/cluster'
import { freshDatabase } from '../../server/cluster/database'
import { journeyServerEnv } from './server'

export interface TestCluster {
  cluster: RunningCluster
  databaseUrl: string
  dataDir: string
  /** The pinned origins, one per process. */
  pinned: string[]
  stop(): Promise<void>
}

export async function startTestCluster(processes: number, env: Record<string, string> = {}): Promise<TestCluster> {
  const pgUrl = process.env.PG_URL
  if (!pgUrl) throw new Error('the journeys behind nginx need PG_URL (a PostgreSQL to create their database on)')
  const database = await freshDatabase(pgUrl, 'kk_e2e_cluster')
  const dataDir = mkdtempSync(join(tmpdir(), 'kk-e2e-cluster-'))
  try {
    const port = await freePort()
    const pinnedPorts = await Promise.all(Array.from({ length: processes }, () => freePort()))
    const cluster = await startCluster({
      processes,
      listen: `127.0.0.1:${port}`,
      pinnedPorts,
      nginxPrefix: join(dataDir, 'nginx'),
      output: 'inherit',
      env: {
        DATABASE_URL: database.url,
        ...journeyServerEnv(dataDir),
        ...env,
      },
    })
    return {
      cluster,
      databaseUrl: database.url,
      dataDir,
      pinned: cluster.processes.map((p) => p.pinnedOrigin!),
      async stop() {
        await cluster.stop()
        await database.drop()
        rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await database.drop()
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
}
