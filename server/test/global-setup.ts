import type { TestProject } from 'vitest/node'
import { findPgBin, startPgCluster } from '../db/pg-cluster.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Admin address of this run's throwaway PostgreSQL cluster; '' when PostgreSQL is not installed. */
    pgUrl: string
  }
}

let stop: (() => void) | undefined

/**
 * One throwaway PostgreSQL cluster per test run, with trust sign-in. Each test app makes its own
 * database in it.
 */
export async function setup(project: TestProject) {
  const given = process.env.TEST_DATABASE_URL ?? ''
  if (given || process.env.TEST_PG === '0') {
    project.provide('pgUrl', given)
    return
  }
  const bin = findPgBin()
  if (bin === null) {
    console.warn('[server tests] PostgreSQL binaries not found: running on SQLite only')
    project.provide('pgUrl', '')
    return
  }
  const cluster = await startPgCluster(bin, {
    // A test cluster: durability off for speed.
    settings: { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off', max_connections: 300 },
  })
  stop = cluster.stop
  project.provide('pgUrl', cluster.url)
}

export function teardown() {
  stop?.()
}
