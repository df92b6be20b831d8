/*
 * Reads the Dockerfile, compose.yaml, package.json and the server's config source as text and
 * checks that they agree with one another. The paths are relative, so the tests must run from the
 * project root.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { parse } from 'yaml'

// The container files cannot be built here (no container runtime): check what can be checked,
// that they parse and run what the tests run: the compiled server, ready at /readyz.

const dockerfile = fs.readFileSync('Dockerfile', 'utf8')
const compose = parse(fs.readFileSync('compose.yaml', 'utf8')) as { services: Record<string, any> }
const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }
// every setting the server reads
const settings = new Set([...fs.readFileSync('server/config.ts', 'utf8').matchAll(/env\.([A-Z_]+)/g)].map((m) => m[1]))

/** The last stage's instructions, continuation lines joined. */
const finalStage = dockerfile
  .replace(/\\\n\s*/g, ' ')
  .split(/^FROM /m)
  .at(-1)!
  .split('\n')
  .filter((l) => l.trim() && !l.trim().startsWith('#'))
/**
 * Arguments of every line in the final stage that starts with the given instruction. A CMD inside
 * HEALTHCHECK is not taken for the container's own, because its joined line starts with
 * HEALTHCHECK.
 */
const instruction = (name: string) => finalStage.filter((l) => l.startsWith(`${name} `)).map((l) => l.slice(name.length + 1).trim())

describe('Dockerfile', () => {
  it('runs the compiled server as `npm run server` does, in production, not as root', () => {
    // Parsing as JSON also demands the array form of CMD; a plain shell command would fail here.
    const cmd = JSON.parse(instruction('CMD')[0]!) as string[]
    expect(cmd.join(' ')).toBe(pkg.scripts.server!.replace(/^NODE_ENV=production /, ''))
    expect(instruction('ENV').join(' ')).toMatch(/\bNODE_ENV=production\b/)
    expect(instruction('USER')).toEqual(['node'])
    expect(instruction('HEALTHCHECK')[0]).toMatch(/\/readyz/)
  })

  it('copies what `npm run build` makes, and sets only settings the server reads', () => {
    // The word after the --from flag is the source path: "--from=build /app/dist ./dist" gives
    // "/app/dist".
    const copied = instruction('COPY')
      .filter((c) => c.startsWith('--from=build'))
      .map((c) => c.split(/\s+/)[1])
    expect(copied).toEqual(expect.arrayContaining(['/app/dist', '/app/dist-server']))
    expect(pkg.scripts.build).toMatch(/vite build/)
    expect(pkg.scripts.build).toMatch(/scripts\/build\/server\.ts/)
    const env = instruction('ENV')
      .join(' ')
      .split(/\s+/)
      .map((kv) => kv.split('=')[0])
    // NODE_ENV is excused because the first test requires it whether or not the config source
    // names it.
    expect(env.filter((name) => name !== 'NODE_ENV' && !settings.has(name))).toEqual([])
  })
})

describe('compose.yaml', () => {
  it('runs PostgreSQL and the server with WORKERS, uploads on a volume, ready at /readyz', () => {
    const { app, db } = compose.services
    expect(db.image).toMatch(/^postgres:/)
    expect(app.depends_on.db.condition).toBe('service_healthy')
    // The host must be db, the service's name, which is how containers of one compose project
    // reach each other.
    expect(app.environment.DATABASE_URL).toMatch(/^postgres:\/\/.*@db:5432\//)
    expect(Object.keys(app.environment)).toContain('WORKERS')
    expect(app.healthcheck.test.join(' ')).toMatch(/\/readyz/)
    const uploadDir = /UPLOAD_DIR=(\S+)/.exec(instruction('ENV').join(' '))![1]
    // The mount point comes from the image's own UPLOAD_DIR, so changing the folder in only one of
    // the two files fails here.
    expect(app.volumes).toContain(`uploads:${uploadDir}`)
    expect(Object.keys(app.environment).filter((name) => !settings.has(name))).toEqual([])
  })
})
