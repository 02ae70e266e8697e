// The server's layers, read from the imports of its source files: the HTTP layer knows no domain,
// the database layer knows the domains' table types only, no module registers another, and the
// contract imports neither side.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const serverSrc = join(import.meta.dirname, '..', 'src')
const contractSrc = join(import.meta.dirname, '..', '..', 'contract', 'src')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sources(join(dir, entry.name)) : entry.name.endsWith('.ts') ? [join(dir, entry.name)] : [],
  )
}

interface Import {
  file: string
  /**
   * The specifier as written, not resolved to a path, so the tests below match folder names within
   * its text.
   */
  from: string
  /**
   * True for `import type` and `export type` statements; an inline `{ type X }` leaves it false.
   */
  typeOnly: boolean
}

function imports(dir: string): Import[] {
  // The lazy `[^'"]*?` runs over line breaks, so a multi-line import list is one match, and it
  // cannot run past a quoted specifier.
  return sources(dir).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/^(?:import|export)\s+(type\s+)?[^'"]*?from\s+'([^']+)'/gms)].map((m) => ({
      file: relative(dir, file),
      from: m[2]!,
      typeOnly: Boolean(m[1]),
    })),
  )
}

const server = imports(serverSrc)
const where = (i: Import) => `${i.file} → ${i.from}`

describe('server layers', () => {
  // The layer tests below expect empty lists, which a pattern that matches nothing or a moved
  // folder would also give; this test fails in that case.
  it('reads the imports it judges', () => {
    expect(server.filter((i) => i.file.startsWith('http/')).length).toBeGreaterThan(5)
    expect(server.some((i) => i.file === 'db/types.ts' && i.from.includes('/modules/'))).toBe(true)
  })

  it('keeps the HTTP layer free of domains', () => {
    expect(server.filter((i) => i.file.startsWith('http/') && /\/(modules|seed|cli)\//.test(i.from)).map(where)).toEqual([])
  })

  it('lets the database layer know the domains’ table types only', () => {
    const fromDb = server.filter((i) => i.file.startsWith('db/') && /\/(modules|seed|cli|http)\//.test(i.from))
    // A type import of `../modules/accounts/tables.ts` passes; the same path imported as a value,
    // or another file of that module, is listed.
    expect(fromDb.filter((i) => !(i.typeOnly && /\/modules\/[a-z]+\/tables\.ts$/.test(i.from))).map(where)).toEqual([])
  })

  it('has no module register another (only the module list imports routes)', () => {
    const routeImports = server.filter((i) => /routes\.ts$/.test(i.from) && !i.from.endsWith('/http/routes.ts'))
    expect(routeImports.filter((i) => i.file !== 'modules/index.ts').map(where)).toEqual([])
  })

  it('keeps the contract free of the app and the server', () => {
    const contract = imports(contractSrc)
    expect(contract.length).toBeGreaterThan(5)
    // A specifier starting with `../` is listed too, even if it would stay inside the contract.
    expect(contract.filter((i) => !i.from.startsWith('./') && i.from !== 'typebox').map(where)).toEqual([])
  })
})
