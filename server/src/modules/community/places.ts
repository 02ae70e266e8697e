// Where a network address is: the province and city shown beside a post ("ipCity") and a comment
// ("ipProvince"). Looked up in the offline ip2region database that ships inside its npm package
// (IPv4 and IPv6, loaded once on first use, ~5 µs a lookup); never a service on the network.
// Private, loopback and unknown addresses give empty texts.
import { createRequire } from 'node:module'

export interface Place {
  province: string
  city: string
}

interface Searcher {
  search(ip: string): { country: string; province: string; city: string } | null
}

const NOWHERE: Place = { province: '', city: '' }
let searcher: Searcher | null | undefined

function load(): Searcher | null {
  if (searcher !== undefined) return searcher
  try {
    const IP2Region = (createRequire(import.meta.url)('ip2region') as { default: new () => Searcher }).default
    searcher = new IP2Region()
  } catch {
    // Without the database every place is empty; nothing else depends on it.
    searcher = null
  }
  return searcher
}

/** The caller's province and city; abroad, the country stands for both. */
export function placeOf(ip: string | undefined): Place {
  if (!ip) return NOWHERE
  let found: ReturnType<Searcher['search']> = null
  try {
    found = load()?.search(ip) ?? null
  } catch {
    // A malformed address: unknown.
  }
  if (!found || !found.country) return NOWHERE
  if (found.country !== '中国') return { province: found.country, city: found.country }
  const province = found.province
  return { province, city: found.city || province }
}
