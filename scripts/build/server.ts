// Compiles server/ to JavaScript for production (part of `npm run build`): tsc into dist-server/,
// then the files the server reads beside its code (migrations, static pictures). A folder given as
// the first argument is used instead of dist-server/.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'

const out = path.resolve(process.argv[2] ?? 'dist-server')
fs.rmSync(out, { recursive: true, force: true })
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc')
execFileSync(process.execPath, [tsc, '-p', 'tsconfig.server.json', '--outDir', out], { stdio: 'inherit' })
for (const f of fs.readdirSync('server', { recursive: true, encoding: 'utf8' })) {
  const from = path.join('server', f)
  if (/\.(ts|md)$/.test(f) || !fs.statSync(from).isFile()) continue
  const to = path.join(out, 'server', f)
  fs.mkdirSync(path.dirname(to), { recursive: true })
  fs.copyFileSync(from, to)
}
// ES modules wherever the folder is copied to
fs.writeFileSync(path.join(out, 'package.json'), '{ "type": "module" }\n')
