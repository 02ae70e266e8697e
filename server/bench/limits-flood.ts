// The failure counters under a flood of invented keys: how fast a new key is counted when the store
// already holds many live ones, against the same store empty, in the same run.
//   npm run bench:limits -w server
import { createMemoryAttemptStore } from '../src/http/attempts.ts'

const LIVE = Number(process.env.BENCH_LIVE_KEYS ?? 100_000)
const SAMPLE = Number(process.env.BENCH_SAMPLE ?? 20_000)

/** Reserves per second for SAMPLE new keys after `live` keys were made live. */
async function rate(live: number): Promise<number> {
  const counter = createMemoryAttemptStore(Date.now).counter('bench', 15 * 60_000)
  for (let i = 0; i < live; i++) await counter.reserve(`live-${i}`, 10)
  const start = process.hrtime.bigint()
  for (let i = 0; i < SAMPLE; i++) await counter.reserve(`new-${i}`, 10)
  const seconds = Number(process.hrtime.bigint() - start) / 1e9
  return SAMPLE / seconds
}

await rate(1_000) // warm up
const empty = await rate(0)
const flooded = await rate(LIVE)
console.log(`new keys counted per second: empty store ${Math.round(empty)}, with ${LIVE} live keys ${Math.round(flooded)}; ratio ${(flooded / empty).toFixed(2)}`)
