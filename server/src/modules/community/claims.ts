// A published post names the uploaded files it keeps, so that the sweep of unclaimed uploads
// leaves them alone. The file service's claim record is not part of this server yet: until it is,
// this is the one place that will record the claim, and it records nothing.
import type { Kysely } from 'kysely'

export interface Claimant {
  kind: 'post'
  id: number
}

export async function claimFiles(_db: Kysely<any>, _paths: string[], _by: Claimant): Promise<void> {}
