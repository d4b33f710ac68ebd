// The HTTP load of npm run bench, in a process of its own so that no other part's heap (Playwright,
// Lighthouse) pauses the load generator: the order list on 100,000 orders and the sign-in burst.
// Prints each figure as a line "FIGURE <json>" for bench/run.ts. Run by it with BENCH_BASE (the
// service), BENCH_WORK (a folder for the yardstick's reply) and BENCH_PARTS (orders,signins).
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort, median, post, type Target } from './common'

/**
 * The folder above bench/, used as the working directory of the spawned servers and to build their
 * script paths, so this script can be started from any directory.
 */
const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const base = process.env.BENCH_BASE!
const work = process.env.BENCH_WORK!
const parts = (process.env.BENCH_PARTS ?? 'orders,signins').split(',')
const part = (name: string) => parts.includes(name)
const ORDERS = Number(process.env.ORDERS ?? 100_000)
const SECONDS = Number(process.env.SECONDS ?? 10)
/** autocannon runs per connection count: one run on a shared machine can catch another's burst */
const CANNON_RUNS = Number(process.env.CANNON_RUNS ?? 3)
const PHONE = process.env.DEMO_PHONE || '13800138000'
const PASSWORD = process.env.DEMO_PASSWORD || 'demo123456'
const LIST = '/api/petperson/getOrderList'
const SIGN_IN = '/api/petperson/addMemPasswordLogin'

/**
 * A missing target is undefined, which JSON.stringify leaves out; bench/run.ts then reads a figure
 * without a target and counts it as met. The prefix matters: run.ts echoes lines without it as
 * plain text.
 */
function record(measure: string, value: number, unit: string, target?: Target) {
  console.log(`FIGURE ${JSON.stringify({ measure, value, unit, target })}`)
}

/**
 * Signs in once, whichever parts are chosen, because the order-list requests and the sign-in
 * burst's probe both need the token and memId.
 */
async function orderList() {
  const signIn = await post(base, SIGN_IN, { personPhone: PHONE, operaPassword: PASSWORD })
  if (signIn.state !== 1) throw new Error(`sign-in refused: ${signIn.msg}`)
  const token = String(signIn.data.token)
  const memId = String(signIn.data.memId)
  // what the app sends for page 2 of the supplies orders waiting for shipment
  const pageTwo = { page: 2, rows: 10, memId, orderIn: 2, orderType: 2 }
  // Checked before any load is sent: cannon looks only at HTTP status and connection errors, so a
  // refusal or a short page inside a 2xx reply would be measured as if it were the real list. A
  // full page 2 needs at least 20 matching orders.
  const check = await post(base, LIST, pageTwo, token)
  if (check.state !== 1 || (check.data.list as unknown[]).length !== 10) throw new Error('order list: no page 2')

  // One request through post, timed on its own; the clock stops before the state check, and a
  // refused reply throws instead of giving a time.
  async function timed(fields: Record<string, string | number>) {
    const started = performance.now()
    const reply = await post(base, LIST, fields, token)
    const ms = performance.now() - started
    if (reply.state !== 1) throw new Error(`order list refused: ${reply.msg}`)
    return { ms, reply }
  }

  // The request is identical whichever server `at` names, so the service and the bare Fastify
  // server get the same path, headers and body.
  async function cannon(connections: number, seconds: number, at = base) {
    const result = await autocannon({
      url: at + LIST,
      method: 'POST',
      connections,
      duration: seconds,
      headers: { 'content-type': 'application/x-www-form-urlencoded', mytoken: token },
      body: new URLSearchParams(Object.entries(pageTwo).map(([k, v]) => [k, String(v)])).toString(),
    })
    // Quick error replies would otherwise raise the throughput and lower the latency, so a single
    // one ends the bench.
    if (result.non2xx || result.errors) throw new Error(`order list: ${result.non2xx} non-2xx, ${result.errors} errors`)
    return result
  }

  if (part('orders')) {
    console.log(
      `\ngetOrderList page 2 of one kind and one status, ${ORDERS} orders, autocannon, medians of ${CANNON_RUNS} runs of ${SECONDS} s`,
    )
    await cannon(10, 2) // warm up
    // Median throughput by connection count, kept unrounded for the ratio against Fastify alone
    // further down.
    const service: { [connections: number]: number } = {}
    for (const connections of [10, 50]) {
      const runs: autocannon.Result[] = []
      for (let i = 0; i < CANNON_RUNS; i++) runs.push(await cannon(connections, SECONDS))
      // Each figure gets its own median over the runs, so the throughput and the p99 reported for
      // one connection count may come from different runs.
      const of = (pick: (result: autocannon.Result) => number) => median(runs.map(pick))
      service[connections] = of((r) => r.requests.average)
      record(
        `throughput at ${connections} connections`,
        Math.round(of((r) => r.requests.average)),
        'req/s',
        connections === 10 ? { limit: 4000, atLeast: true } : undefined,
      )
      record(
        `p50 at ${connections} connections`,
        of((r) => r.latency.p50),
        'ms',
      )
      record(
        `p99 at ${connections} connections`,
        of((r) => r.latency.p99),
        'ms',
        connections === 50 ? { limit: 15 } : undefined,
      )
    }

    // What this machine allows at the moment: the same reply's bytes from Fastify alone, no
    // session, no database, with the same load. The service's figures are best read against it.
    const reply = await fetch(base + LIST, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', mytoken: token },
      body: new URLSearchParams(Object.entries(pageTwo).map(([k, v]) => [k, String(v)])).toString(),
    })
    const replyFile = path.join(work, 'reply.json')
    fs.writeFileSync(replyFile, Buffer.from(await reply.arrayBuffer()))
    const floorPort = await freePort()
    // Detached makes npx the leader of a new process group, which the kill in the finally block
    // relies on.
    const floor = spawn('npx', ['tsx', path.join(here, 'bench', 'floor.ts'), String(floorPort), replyFile], {
      cwd: here,
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    })
    try {
      // Load may start only once the server has printed "listening". An exit before that rejects;
      // the exit caused by the later kill changes nothing, as the promise is already settled.
      await new Promise<void>((resolve, reject) => {
        floor.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('listening') && resolve())
        floor.on('exit', () => reject(new Error('the bare Fastify server did not start')))
      })
      const at = `http://127.0.0.1:${floorPort}`
      console.log(`\nthe same reply from Fastify alone (no session, no database), ${SECONDS} s each`)
      await cannon(10, 2, at)
      for (const connections of [10, 50]) {
        const result = await cannon(connections, SECONDS, at)
        record(`Fastify alone: throughput at ${connections} connections`, Math.round(result.requests.average), 'req/s')
        // For example, 3,500 req/s from the service against 5,000 from Fastify alone gives 0.7,
        // which just meets the target at 10 connections.
        record(
          `order list against Fastify alone, at ${connections} connections`,
          service[connections]! / result.requests.average,
          '×',
          connections === 10 ? { limit: 0.7, atLeast: true } : undefined,
        )
        record(`Fastify alone: p99 at ${connections} connections`, result.latency.p99, 'ms')
      }
    } finally {
      // The negative pid signals the whole process group: killing npx alone could leave the server
      // it started running.
      if (floor.pid) process.kill(-floor.pid, 'SIGTERM')
    }

    console.log('\nthe unfiltered list (every kind and status), 10 rows a page, medians of 21')
    const { reply: firstPage } = await timed({ page: 1, rows: 10, memId })
    const total = Number(firstPage.data.total)
    // Rounded up so that a partly filled page counts: a total of 95 gives page 10, which holds the
    // last 5 rows.
    const lastPage = Math.ceil(total / 10)
    for (const [name, page] of [
      ['page 1', 1],
      ['page 2', 2],
      [`the last page (${lastPage})`, lastPage],
    ] as const) {
      const times: number[] = []
      // One request after another, so the times show a single client's wait and not queueing.
      for (let i = 0; i < 21; i++) times.push((await timed({ page, rows: 10, memId })).ms)
      record(`unfiltered list, ${name}`, Number(median(times).toFixed(2)), 'ms', { limit: 30 })
    }
  }
  if (part('signins')) {
    console.log('\n60 simultaneous sign-ins, while another client sends one request after another')
    // A function, so that each call starts 60 fresh requests; all of them sign in to the same
    // account.
    const burst = () =>
      Promise.all(
        Array.from({ length: 60 }, () => post(base, SIGN_IN, { personPhone: PHONE, operaPassword: PASSWORD })),
      )
    // warmed up as the order list is: the first burst after a start also pays, once, for
    // compiling the sign-in path and growing the heap
    await burst()
    const probe = spawn('npx', ['tsx', path.join(here, 'bench', 'probe.ts')], {
      cwd: here,
      env: { ...process.env, BENCH_BASE: base, PROBE_TOKEN: token, PROBE_MEM_ID: memId },
      stdio: ['pipe', 'pipe', 'inherit'],
    })
    // Collects everything the probe prints, since "ready" may arrive split over two chunks and the
    // times follow it on the same stream.
    let output = ''
    const ready = new Promise<void>((resolve, reject) => {
      probe.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        if (output.includes('ready\n')) resolve()
      })
      probe.on('exit', (code) => (code === 0 ? resolve() : reject(new Error('the probe failed'))))
    })
    // Registered before the burst, so the probe's exit cannot go by unheard.
    const done = new Promise<void>((resolve) => probe.on('exit', () => resolve()))
    // The probe prints "ready" after 20 untimed requests, so neither its start-up nor its first
    // slow replies count as delay caused by the burst.
    await ready
    const burstStarted = performance.now()
    const replies = await burst()
    const burstMs = performance.now() - burstStarted
    // Whatever arrives on stdin ends the probe's loop; it finishes the request under way, adds
    // that time too, then prints the list.
    probe.stdin!.end('stop\n')
    await done
    // Skips past the ready line: from "ready\n[3.1,4.2]\n" the part parsed is "[3.1,4.2]\n".
    const probeTimes = JSON.parse(output.slice(output.indexOf('ready\n') + 'ready\n'.length)) as number[]
    if (replies.some((reply) => reply.state !== 1)) throw new Error('a sign-in of the burst was refused')
    record('time for all 60 sign-ins', Math.round(burstMs), 'ms')
    record(
      `other request during them, slowest of ${probeTimes.length}`,
      Number(Math.max(...probeTimes).toFixed(1)),
      'ms',
      { limit: 50 },
    )
  }
}

// A throw anywhere above rejects here and ends the process with a non-zero code, on which
// bench/run.ts stops as well.
await orderList()
