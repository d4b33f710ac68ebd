// npm run bench: what a merchant's phone gets from the stand-in service, each figure against its
// target; exits 1 when one is missed. The service runs in its own process, as `npm start` runs it,
// on a database of 100,000 orders made by `npm run seed`. Compare figures within one run: the
// machines are shared and noisy.
//
// BENCH_ROOT=<checkout> measures another checkout's build and service with this bench.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type CDPSession } from 'playwright-core'
import { chromiumArgs, ensureChromium } from '../e2e/chromium'
import { freePort, median, PHONE, type Target } from './common'
import { homeBench } from './home'
import { messagingBench } from './messaging'
import { exportBench } from './export'
import { repeatVisitBench } from './repeatVisit'
import { scaleBench } from './scale'
import { startService } from './service'

const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const ROOT = path.resolve(process.env.BENCH_ROOT ?? here)
const RUNS = Number(process.env.RUNS ?? 5)
const ORDERS = Number(process.env.ORDERS ?? 100_000)
/** BENCH_ONLY=wire,lighthouse,home,repeat,orders,signins,scale,messaging,export runs only those parts (the verdict then covers only them) */
const ONLY = process.env.BENCH_ONLY?.split(',')
const part = (name: string) => !ONLY || ONLY.includes(name)

const kib = (bytes: number) => bytes / 1024
/** the Vue + Vant mobile template's figures, Lighthouse 12 mobile, medians of 5 (PEER_URL measures it anew) */
const PEER_FCP = 1354
const PEER_LCP = 1934

interface Figure {
  measure: string
  value: number
  unit: string
  target?: Target
}
const figures: Figure[] = []
function record(measure: string, value: number, unit: string, target?: Target) {
  figures.push({ measure, value, unit, target })
  console.log(`  ${measure}: ${format(value, unit)}`)
}
const format = (value: number, unit: string) => {
  const shown =
    unit === 'KiB' || unit === '×'
      ? value.toFixed(unit === 'KiB' ? 1 : 2)
      : Number.isInteger(value)
        ? String(value)
        : String(Number(value.toFixed(Math.abs(value) < 1 ? 3 : 1)))
  return `${shown} ${unit}`.trim()
}
const met = ({ value, target }: Figure) =>
  !target || (target.atLeast ? value >= target.limit : target.below ? value < target.limit : value <= target.limit)

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  const result = spawnSync(command, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`)
}

// --- the build, the database and the service ------------------------------------------------

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-bench-'))
const dbPath = path.join(work, 'marketplace.db')
console.log(`bench of ${ROOT}`)
console.log('building the app ...')
run('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn'])
console.log(`seeding ${ORDERS} orders ...`)
run('npx', ['tsx', 'service/src/seed.ts', '--orders', String(ORDERS), '--db', dbPath])

const port = await freePort()
const serviceOptions = {
  root: ROOT,
  port,
  dbPath,
  uploadDir: path.join(work, 'uploads'),
  staticDir: path.join(ROOT, 'app', 'dist'),
}
let service = await startService(serviceOptions)
const base = service.base
process.on('exit', () => fs.rmSync(work, { recursive: true, force: true }))

// --- bytes on the wire, as Chromium receives them from the service ------------------------

const chromePath = ensureChromium()
// The HTTP load goes first: after the browser parts, this machine answers every process more slowly
// for minutes (Fastify alone, started afresh, at about 60% of its rate), which the service's figures
// would take for its own.
if (part('orders') || part('signins')) await orderList()
if (part('scale'))
  await scaleBench({
    root: ROOT,
    work,
    record,
    phone: process.env.DEMO_PHONE || '13800138000',
    password: process.env.DEMO_PASSWORD || 'demo123456',
  })
if (part('wire')) await wire()
if (part('lighthouse')) await lighthouseRuns()
for (const [name, bench] of [
  ['home', homeBench],
  ['repeat', repeatVisitBench],
] as const) {
  if (!part(name)) continue
  const browser = await chromium.launch({ executablePath: chromePath, headless: true, args: chromiumArgs() })
  try {
    await bench({
      browser,
      base,
      runs: RUNS,
      phone: process.env.DEMO_PHONE || '13800138000',
      password: process.env.DEMO_PASSWORD || 'demo123456',
      record,
    })
  } finally {
    await browser.close()
  }
}
if (part('messaging'))
  await messagingBench({
    base,
    dbPath,
    record,
    restart: async () => {
      await service.stop()
      service = await startService(serviceOptions)
    },
  })
if (part('export')) await exportBench({ base, dbPath, chromePath, record })

async function wire() {
  const browser = await chromium.launch({ executablePath: chromePath, headless: true, args: chromiumArgs() })

  /** every response's bytes as received (headers and body as encoded), from Chromium's network log */
  function wireLog(cdp: CDPSession) {
    const urls = new Map<string, string>()
    const encodings = new Map<string, string>()
    const done: { url: string; bytes: number; encoding: string; at: number }[] = []
    let inFlight = 0
    let lastChange = Date.now()
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
      if (request.url.startsWith('data:')) return
      urls.set(requestId, request.url)
      inFlight++
      lastChange = Date.now()
    })
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const headers = Object.fromEntries(Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), v]))
      encodings.set(requestId, String(headers['content-encoding'] ?? ''))
    })
    const finish = (requestId: string, bytes: number) => {
      if (!urls.has(requestId)) return
      inFlight--
      lastChange = Date.now()
      done.push({ url: urls.get(requestId) ?? '', bytes, encoding: encodings.get(requestId) ?? '', at: Date.now() })
    }
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => finish(requestId, encodedDataLength))
    cdp.on('Network.loadingFailed', ({ requestId }) => finish(requestId, 0))
    return {
      done,
      quiet: (ms: number) => inFlight <= 0 && Date.now() - lastChange >= ms,
    }
  }

  const firstScreen: number[] = []
  /** the document alone: what the first screen is drawn from */
  const drawn: number[] = []
  const firstFive: number[] = []
  let firstScreenFiles: { file: string; encoding: string; bytes: number }[] = []
  console.log(`\nbytes on the wire, ${RUNS} cold loads of the sign-in page`)
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    const log = wireLog(cdp)
    const started = Date.now()
    await page.goto(`${base}/`, { waitUntil: 'load' })
    await page.getByPlaceholder('请输入手机号码').waitFor({ state: 'visible' })
    while (!log.quiet(300) && Date.now() - started < 2000) await page.waitForTimeout(50)
    const screen = [...log.done]
    firstScreen.push(screen.reduce((sum, entry) => sum + entry.bytes, 0))
    drawn.push(screen.find((entry) => new URL(entry.url).pathname === '/')?.bytes ?? 0)
    if (i === 0)
      firstScreenFiles = screen.map(({ url, encoding, bytes }) => ({
        file: new URL(url).pathname,
        encoding: encoding || '-',
        bytes,
      }))
    await page.waitForTimeout(Math.max(0, 5000 - (Date.now() - started)))
    firstFive.push(log.done.filter((entry) => entry.at - started <= 5000).reduce((sum, entry) => sum + entry.bytes, 0))
    await context.close()
  }
  await browser.close()
  console.table(firstScreenFiles.sort((a, b) => b.bytes - a.bytes))
  record('sign-in page drawn from the HTML: index.html on the wire', kib(median(drawn)), 'KiB')
  record('sign-in page (first screen), bytes on the wire', kib(median(firstScreen)), 'KiB', { limit: 45 })
  record('everything fetched in the first 5 s without a touch', kib(median(firstFive)), 'KiB', { limit: 80 })
}

// --- Lighthouse, mobile preset ------------------------------------------------------------

// in a process of its own: Lighthouse leaves a heap of hundreds of megabytes behind, whose
// collection would then pause the load generator and the timings of the parts after it
async function lighthouseRuns() {
  type Figures = Record<'score' | 'fcp' | 'lcp' | 'tbt' | 'bytes' | 'cls', number[]>
  const runLighthouse = (url: string): Figures => {
    const result = spawnSync('npx', ['tsx', path.join(here, 'bench', 'lighthouse.ts'), url, chromePath, String(RUNS)], {
      cwd: here,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    if (result.status !== 0) throw new Error('Lighthouse failed')
    return JSON.parse(result.stdout.trim().split('\n').pop()!) as Figures
  }
  console.log(`\nLighthouse (mobile), ${RUNS} cold runs of the sign-in page`)
  const lh = runLighthouse(`${base}/`)
  // the peer: the Vue + Vant mobile template, measured in the same run when PEER_URL serves it,
  // else its figures from the last such run (Lighthouse 12 mobile, medians of 5)
  let peer = { fcp: PEER_FCP, lcp: PEER_LCP, from: 'recorded' }
  if (process.env.PEER_URL) {
    console.log(`and of the peer at ${process.env.PEER_URL}`)
    const other = runLighthouse(process.env.PEER_URL)
    peer = { fcp: median(other.fcp), lcp: median(other.lcp), from: 'this run' }
  }
  record('Lighthouse performance score (median)', median(lh.score), '', { limit: 100, atLeast: true })
  record('Lighthouse FCP (median)', Math.round(median(lh.fcp)), 'ms', { limit: Math.round(0.8 * peer.fcp) })
  record('Lighthouse LCP (median)', Math.round(median(lh.lcp)), 'ms', { limit: Math.round(0.6 * peer.lcp) })
  record(`FCP against the peer's (${Math.round(peer.fcp)} ms, ${peer.from})`, median(lh.fcp) / peer.fcp, '×', {
    limit: 0.8,
  })
  record(`LCP against the peer's (${Math.round(peer.lcp)} ms, ${peer.from})`, median(lh.lcp) / peer.lcp, '×', {
    limit: 0.6,
  })
  record('Lighthouse TBT (median)', Math.round(median(lh.tbt)), 'ms', { limit: 50, below: true })
  record('Lighthouse CLS (largest of the runs)', Math.max(...lh.cls), '', { limit: 0 })
  record('Lighthouse total byte weight (median)', kib(median(lh.bytes)), 'KiB', { limit: 45 })
}

// --- the order list on 100,000 orders, and the sign-in burst --------------------------------

async function orderList() {
  const parts = ['orders', 'signins'].filter(part)
  const load = spawn('npx', ['tsx', path.join(here, 'bench', 'load.ts')], {
    cwd: here,
    env: { ...process.env, BENCH_BASE: base, BENCH_WORK: work, BENCH_PARTS: parts.join(',') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  let rest = ''
  load.stdout!.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n')
    rest = lines.pop()!
    for (const line of lines) {
      if (!line.startsWith('FIGURE ')) console.log(line)
      else {
        const { measure, value, unit, target } = JSON.parse(line.slice('FIGURE '.length)) as Figure
        record(measure, value, unit, target)
      }
    }
  })
  const code = await new Promise<number | null>((resolve) => load.on('exit', resolve))
  if (code !== 0) throw new Error('the order list and sign-in load failed')
}

await service.stop()

// --- the verdict -----------------------------------------------------------------------------

console.log('\nfigure | value | target')
console.log('--- | --- | ---')
for (const figure of figures) {
  const target = figure.target
    ? `${figure.target.atLeast ? '≥' : figure.target.below ? '<' : '≤'} ${figure.target.limit} ${figure.unit}`.trim()
    : '(no target)'
  console.log(`${figure.measure} | ${format(figure.value, figure.unit)} | ${target}${met(figure) ? '' : '  MISSED'}`)
}
const missed = figures.filter((figure) => !met(figure))
console.log(missed.length ? `\n${missed.length} target(s) missed` : '\nevery target met')
process.exit(missed.length ? 1 : 0)
