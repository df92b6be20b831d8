import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { readSettings } from '../config.ts'
import { openDatabase, type DB } from '../db/index.ts'
import { Refusal } from '../lib/route.ts'

/** One operator command: `npm run admin -- <name> [args…]`. */
export interface AdminCommand {
  name: string
  /** One line for the help text, arguments included: "withdrawals approve <id>". */
  usage: string
  run(db: DB, args: string[], out: (line: string) => void): Promise<void>
}

/** Every command group; each file exports its commands. */
const groups: Array<() => Promise<{ commands: AdminCommand[] }>> = [() => import('./withdrawals.ts'), () => import('./agents.ts')]

export async function loadCommands(): Promise<AdminCommand[]> {
  return (await Promise.all(groups.map((g) => g()))).flatMap((g) => g.commands)
}

/** Finds and runs the command the words name (the longest name that matches wins). */
export async function runAdmin(db: DB, argv: string[], out: (line: string) => void): Promise<number> {
  const commands = await loadCommands()
  const words = argv.join(' ')
  const cmd = commands.filter((c) => words === c.name || words.startsWith(c.name + ' ')).sort((a, b) => b.name.length - a.name.length)[0]
  if (!cmd) {
    out('用法: npm run admin -- <命令>')
    for (const c of commands) out(`  ${c.usage}`)
    return argv.length ? 1 : 0
  }
  try {
    await cmd.run(db, argv.slice(cmd.name.split(' ').length), out)
    return 0
  } catch (e) {
    // refusals carry a message meant for people; anything else is a fault worth its stack
    out(e instanceof Refusal ? `失败: ${e.msg}` : String((e as Error).stack ?? e))
    return 1
  }
}

async function main() {
  const settings = readSettings()
  const store = await openDatabase(settings.databaseUrl ? { url: settings.databaseUrl, poolSize: 1 } : { file: path.join(settings.dataDir, 'app.db') })
  try {
    process.exitCode = await runAdmin(store.db, process.argv.slice(2), (line) => console.log(line))
  } finally {
    await store.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
