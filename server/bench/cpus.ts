// Confining the two sides of a load benchmark to CPUs of their own (util-linux `taskset`), so that
// "a machine of N cores" is measured as such on a bigger one: the server side on LOAD_SERVER_CPUS,
// the load generator on the others (or on LOAD_WORKER_CPUS).
import { execFileSync } from 'node:child_process'
import { readFileSync, readdirSync } from 'node:fs'

/** "0-3,8" → [0, 1, 2, 3, 8]. */
export function parseCpuList(list: string): number[] {
  const cpus = new Set<number>()
  for (const part of list.split(',').map((p) => p.trim()).filter(Boolean)) {
    const match = /^(\d+)(?:-(\d+))?$/.exec(part)
    if (!match) throw new Error(`not a CPU list: "${list}" (write it as taskset does, e.g. 0-7 or 0,2,4-6)`)
    const [from, to] = [Number(match[1]), Number(match[2] ?? match[1])]
    for (let cpu = from; cpu <= to; cpu++) cpus.add(cpu)
  }
  return [...cpus].sort((a, b) => a - b)
}

/** [0, 1, 2, 3, 8] → "0-3,8". */
export function formatCpuList(cpus: number[]): string {
  const parts: string[] = []
  for (let i = 0; i < cpus.length; ) {
    let j = i
    while (j + 1 < cpus.length && cpus[j + 1] === cpus[j]! + 1) j++
    parts.push(i === j ? `${cpus[i]}` : `${cpus[i]}-${cpus[j]}`)
    i = j + 1
  }
  return parts.join(',')
}

/** The CPUs a process may run on, as the kernel says ("" once it is gone). */
export function cpusOf(pid: number): string {
  try {
    return /^Cpus_allowed_list:\s*(.*)$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? ''
  } catch {
    return ''
  }
}

/** Moves a running process, every thread of it, onto `cpus`; answers whether it worked (a process that ended cannot). */
export function confine(pid: number, cpus: number[]): boolean {
  try {
    execFileSync('taskset', ['-a', '-p', '-c', formatCpuList(cpus), String(pid)], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/** A process's children (its threads' children included). */
export function childrenOf(pid: number): number[] {
  const found: number[] = []
  try {
    for (const task of readdirSync(`/proc/${pid}/task`)) {
      try {
        found.push(...readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number))
      } catch {
        // the task ended
      }
    }
  } catch {
    // the process ended
  }
  return found
}

export interface CpuSplit {
  server: number[]
  load: number[]
}

/**
 * The split asked for by `serverVar` (and optionally `loadVar`), or undefined when none is. The load
 * side defaults to every CPU this process may use that the server side does not get.
 */
export function cpuSplit(serverVar: string, loadVar: string): CpuSplit | undefined {
  const asked = process.env[serverVar]
  if (!asked) return undefined
  const usable = parseCpuList(cpusOf(process.pid))
  const server = parseCpuList(asked)
  const load = process.env[loadVar] ? parseCpuList(process.env[loadVar]!) : usable.filter((cpu) => !server.includes(cpu))
  const outside = [...server, ...load].filter((cpu) => !usable.includes(cpu))
  if (outside.length) throw new Error(`CPUs ${formatCpuList(outside)} are not available here (this process may use ${formatCpuList(usable)})`)
  if (load.length === 0) throw new Error(`${serverVar}=${asked} leaves no CPU for the load; set ${loadVar}`)
  const shared = server.filter((cpu) => load.includes(cpu))
  if (shared.length) throw new Error(`CPUs ${formatCpuList(shared)} are given to both sides`)
  return { server, load }
}
