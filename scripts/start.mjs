#!/usr/bin/env node
// npm start: build the client when dist/ is missing or older than its sources, then run the stand-in server.
// One SIGINT or SIGTERM stops it: the signal goes on to the running child (the build or the server) and the
// starter exits when that child does.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const require_ = (p) => join(root, 'node_modules', p)

let child = null
let stopping = null

function stop(signal) {
  stopping = signal
  if (child) child.kill(signal)
  else process.exit(1)
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal))

// npm runs this under a shell that dies of the signal without passing it on: a starter left without its
// parent stops as if it had been signalled
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent && !stopping) stop('SIGTERM')
}, 500).unref()

/** runs one child with the starter's output; resolves its exit code (1 when a signal ended it) */
function run(args, env = process.env) {
  return new Promise((done) => {
    child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env })
    child.on('exit', (code, signal) => {
      child = null
      done(code ?? (signal ? 1 : 0))
    })
  })
}

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

const built = join(root, 'dist', 'index.html')
const sources = Math.max(
  ...['src', 'index.html', 'public', 'vite.config.ts', 'package.json'].map((p) => newest(join(root, p))),
)
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Building the client ...')
  const status = await run([require_('vite/bin/vite.js'), 'build'])
  if (stopping) process.exit(1)
  if (status !== 0) {
    console.error('The client build failed.')
    process.exit(status)
  }
}

process.exit(await run(['--import', 'tsx', join(root, 'server', 'main.ts')]))
