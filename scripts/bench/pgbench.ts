import { execFile } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { startPgCluster } from '../../server/db/pg-cluster.ts'

const run = promisify(execFile)

/** What PostgreSQL itself does on this machine now: the yardstick of the backend's budgets. */
export interface Yardstick {
  /** TPC-B-like transactions per second, prepared statements. */
  tpcb: number
  /** Select-only transactions (one primary-key read) per second, prepared statements. */
  selectOnly: number
}

// pgbench's own rule: a scale at least the number of clients, or it measures contention for the
// few branch rows rather than what the database can do (100: 10 million accounts, 1.5 GB).
const scaleFor = (clients: number) => Math.max(clients, 1)
const SECONDS = 6

/** "tps = 13812.345 (without initial connection time)" */
export function parseTps(out: string): number {
  const m = /tps = ([\d.]+) \(without initial connection time\)/.exec(out)
  if (!m) throw new Error(`pgbench printed no tps: ${out.slice(-300)}`)
  return Number(m[1])
}

/**
 * pgbench on a throwaway cluster of its own, with the same server settings as the backend's, at the
 * backend's connection count. Returns a function measuring one workload again (call it just before
 * each action measured against it) and one stopping the cluster.
 */
export async function startYardstick(bin: string, settings: Record<string, string | number>, connections: number) {
  const cluster = await startPgCluster(bin, { prefix: 'qyj-pgbench-', settings })
  const exe = path.join(bin, 'pgbench')
  const { port } = new URL(cluster.url)
  const common = ['-h', '127.0.0.1', '-p', port, '-U', 'postgres']
  try {
    await run(exe, ['-i', '-q', '-s', String(scaleFor(connections)), ...common, 'postgres'], { maxBuffer: 1 << 24 })
  } catch (e) {
    cluster.stop()
    throw e
  }
  const threads = String(Math.min(connections, os.availableParallelism()))
  const once = async (extra: string[]) => {
    const { stdout } = await run(exe, [...extra, '-M', 'prepared', '-c', String(connections), '-j', threads, '-T', String(SECONDS), ...common, 'postgres'], {
      maxBuffer: 1 << 24,
    })
    return parseTps(stdout)
  }
  return {
    measure: (of: keyof Yardstick): Promise<number> => once(of === 'selectOnly' ? ['-S'] : []),
    stop: () => cluster.stop(),
  }
}
