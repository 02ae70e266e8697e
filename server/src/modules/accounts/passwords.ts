// Password (and pay code) hashing with argon2id; the cost comes from the settings.
import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2'
import type { Settings } from '../../config.ts'

export interface HashCost {
  memoryCost: number
  timeCost: number
  parallelism: number
}

/** OWASP's minimum for argon2id: 19 MiB, 2 passes, 1 lane. */
export const DEFAULT_COST: HashCost = { memoryCost: 19456, timeCost: 2, parallelism: 1 }

const ARGON2ID = 2 as Algorithm

export function costFrom(settings: Settings): HashCost {
  return {
    memoryCost: settings.argon2MemoryKib,
    timeCost: settings.argon2TimeCost,
    parallelism: settings.argon2Parallelism,
  }
}

export function hashSecret(secret: string, cost: HashCost = DEFAULT_COST): Promise<string> {
  const options: Options = { algorithm: ARGON2ID, ...cost }
  return hash(secret, options)
}

export async function verifySecret(stored: string, secret: string): Promise<boolean> {
  try {
    return await verify(stored, secret)
  } catch {
    return false
  }
}
