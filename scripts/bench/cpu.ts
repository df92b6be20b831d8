import fs from 'node:fs'

// USER_HZ, the unit of the times in /proc/<pid>/stat, is 100 on Linux.
const TICK_MS = 10

/**
 * CPU milliseconds used so far by these processes and all their descendants, those already ended
 * and reaped included; null where there is no /proc. The difference of two readings is what the
 * tree spent in between, whatever else the machine was running.
 */
export function treeCpuMs(roots: readonly number[]): number | null {
  if (!fs.existsSync('/proc/self/stat')) return null
  const parent = new Map<number, number>()
  const cpu = new Map<number, number>()
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    let text: string
    try {
      text = fs.readFileSync(`/proc/${name}/stat`, 'utf8')
    } catch {
      continue // ended meanwhile
    }
    // after "pid (name) ": state ppid … utime stime cutime cstime at 11–14
    const f = text.slice(text.lastIndexOf(')') + 2).split(' ')
    parent.set(Number(name), Number(f[1]))
    cpu.set(Number(name), (Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14])) * TICK_MS)
  }
  let total = 0
  for (const [pid, ms] of cpu) {
    let p = pid
    while (p > 1 && !roots.includes(p)) p = parent.get(p) ?? 0
    if (roots.includes(p)) total += ms
  }
  return total
}

/** The postmaster of a PostgreSQL data folder, from its pid file; null when unreadable. */
export function postmasterPid(dataDirectory: string): number | null {
  try {
    const pid = Number(fs.readFileSync(`${dataDirectory}/postmaster.pid`, 'utf8').split('\n')[0])
    return Number.isInteger(pid) && pid > 0 ? pid : null
  } catch {
    return null
  }
}
