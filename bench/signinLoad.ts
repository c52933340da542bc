// How much password sign-ins slow everyone else down: the user-record endpoint is loaded on
// its own, then again while 20 loops sign in one after the other. The demo backend runs in a
// child process on 127.0.0.1 with a fresh database; every phase is bounded in time.
//
//   npx tsx bench/signinLoad.ts [seconds per phase, default 10]

import { spawn } from 'node:child_process'
import { randomBytes, scryptSync } from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { accountApi } from '../src/api/account'
import { homeApi } from '../src/api/home'

const SECONDS = Number(process.argv[2] ?? 10)
const CONNECTIONS = 50
const SIGN_IN_LOOPS = 20
const READER = '13800000001'
/** Each loop signs in as a member of its own (added to the fresh database below). */
const LOOP_MOBILES = Array.from({ length: SIGN_IN_LOOPS }, (_, i) => `1391000${String(i).padStart(4, '0')}`)
const PASSWORD = 'bench2024'

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })

const port = await freePort()
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-bench-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'none'), DEMO_PASSWORD: PASSWORD },
  stdio: ['ignore', 'pipe', 'inherit'],
})
await new Promise<void>((resolve, reject) => {
  server.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('http://') && resolve())
  server.on('exit', (code) => reject(new Error(`server ended with ${code}`)))
})

// The server's own format, written here so the bench also runs against older versions.
const salt = randomBytes(16).toString('hex')
const passwordHash = `scrypt$${salt}$${scryptSync(PASSWORD, salt, 32).toString('hex')}`
const db = new Database(path.join(dataDir, 'quorvane.db'))
const addMember = db.prepare("INSERT INTO users (mobile, password_hash, name) VALUES (?, ?, '压测')")
for (const mobile of LOOP_MOBILES) addMember.run(mobile, passwordHash)
db.close()

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS + SIGN_IN_LOOPS })

function post(url: string, form: Record<string, string>, token?: string): Promise<any> {
  const body = new URLSearchParams(form).toString()
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), ...(token ? { token } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString())))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

const token: string = (await post(accountApi.passwordLogin, { mobile: READER, password: PASSWORD })).data.userinfo.user_token

interface Phase {
  requests: number
  perSecond: number
  p50: number
  p99: number
  signIns: number
}

async function phase(withSignIns: boolean): Promise<Phase> {
  const until = Date.now() + SECONDS * 1000
  const latencies: number[] = []
  let signIns = 0
  const reader = async () => {
    while (Date.now() < until) {
      const t = performance.now()
      const env = await post(homeApi.userRecord, {}, token)
      if (env.code !== '1') throw new Error(`user record refused: ${env.msg}`)
      latencies.push(performance.now() - t)
    }
  }
  const signer = async (mobile: string) => {
    while (Date.now() < until) {
      const env = await post(accountApi.passwordLogin, { mobile, password: PASSWORD })
      if (env.code !== '1') throw new Error(`sign-in refused: ${env.msg}`)
      signIns++
    }
  }
  const started = performance.now()
  await Promise.all([
    ...Array.from({ length: CONNECTIONS }, reader),
    ...(withSignIns ? LOOP_MOBILES.map(signer) : []),
  ])
  const elapsed = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return { requests: latencies.length, perSecond: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), signIns: signIns / elapsed }
}

const show = (name: string, p: Phase) =>
  console.log(
    `${name.padEnd(28)} user record ${p.perSecond.toFixed(0).padStart(5)} req/s  p50 ${p.p50.toFixed(1)} ms  p99 ${p.p99.toFixed(1)} ms` +
      (p.signIns ? `  sign-ins ${p.signIns.toFixed(1)}/s` : ''),
  )

try {
  await phase(false) // warm-up
  show(`alone (${CONNECTIONS} connections)`, await phase(false))
  show(`with ${SIGN_IN_LOOPS} sign-in loops`, await phase(true))
} finally {
  agent.destroy()
  server.kill()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
