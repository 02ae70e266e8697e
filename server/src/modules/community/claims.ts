// A published post names the uploaded files it keeps, so that the sweep of unclaimed uploads
// leaves them alone. The file service's claim record is not part of this server yet: until it is,
// this is the one place that will record the claim (same call as the file service's
// `claimFiles(db, owner, paths, now)`), and it records nothing.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/index.ts'

export async function claimFiles(_db: Kysely<Database>, _owner: string, paths: Iterable<string | null | undefined>, _now?: number): Promise<string[]> {
  void paths
  return []
}
