// How the costs grow with a shop's size: for each of SCALE_ORDERS (10,000, 100,000 and 1,000,000
// orders) a database of its own (npm run seed), the service started on it, and the reads a
// merchant makes every day, each a median of 31 one after another: the order list's first and last
// page, the home figures, the coupon list, a chat history page; then the service's memory. Every
// figure is held to twice its value at the smallest size.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import WebSocket from 'ws'
import { userSig } from '../service/src/auth'
import { readConfig } from '../service/src/config'
import { imClient } from '../service/src/messaging/client'
import { freePort, median, post, type Recorder } from './common'
import { startService } from './service'

/**
 * The order matters: the first size listed is the baseline that the later ones are held against,
 * so a custom list should start with its smallest.
 */
const SIZES = (process.env.SCALE_ORDERS ?? '10000,100000,1000000').split(',').map(Number)
const TIMES = 31

/**
 * Five untimed reads come first so that warm-up costs stay out of the sample. Each read is awaited
 * before the next starts, so a time covers one request with no queueing behind others. The result
 * is in milliseconds.
 */
async function medianOf(read: () => Promise<void>) {
  for (let i = 0; i < 5; i++) await read()
  const times: number[] = []
  for (let i = 0; i < TIMES; i++) {
    const started = performance.now()
    await read()
    times.push(performance.now() - started)
  }
  return Number(median(times).toFixed(2))
}

async function measure(base: string, phone: string, password: string) {
  const signIn = await post(base, '/api/petperson/addMemPasswordLogin', { personPhone: phone, operaPassword: password })
  if (signIn.state !== 1) throw new Error(`sign-in refused: ${signIn.msg}`)
  const token = String(signIn.data.token)
  const memId = String(signIn.data.memId)
  // Builds a read without sending it, so that medianOf can repeat it. A refused reply throws,
  // since a quick refusal would otherwise be timed as a fast read.
  const read = (url: string, fields: { [name: string]: string | number }) => async () => {
    const reply = await post(base, url, fields, token)
    if (reply.state !== 1) throw new Error(`${url} refused: ${reply.msg}`)
  }
  const LIST = '/api/petperson/getOrderList'
  const first = await post(base, LIST, { page: 1, rows: 10, memId }, token)
  // Rounded up so that a partly filled page counts: a total of 10,000 gives page 1000, and 10,001
  // gives page 1001.
  const last = Math.ceil(Number(first.data.total) / 10)

  const config = readConfig()
  const socket = new WebSocket(`${base.replace(/^http/, 'ws')}${config.imPath}`)
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  const chat = imClient(socket)
  // The signature is made here rather than fetched, so the secret and app id read by this process
  // must match the service's; startService hands its environment on to the service.
  const ready = await chat.login(
    config.imAppId,
    memId,
    userSig(config.imSecret, config.imAppId, memId, 3600, Date.now(), 'shop'),
  )
  if (ready.type !== 'ready' || !ready.conversations.length) throw new Error('no conversation to read')
  const conversationID = ready.conversations[0]!.conversationID

  // The awaits run in the order written, so no two measurements load the service at once.
  const figures = {
    'order list, page 1': await medianOf(read(LIST, { page: 1, rows: 10, memId })),
    'order list, the last page': await medianOf(read(LIST, { page: last, rows: 10, memId })),
    'home figures': await medianOf(read('/api/petperson/getMemFirst', { memId })),
    'coupon list': await medianOf(read('/api/petperson/getMemCouponList', { page: 1, rows: 10, memId })),
    'chat history page': await medianOf(async () => {
      const answer = await chat.request('history', { type: 'history', conversationID })
      if (answer.type !== 'history') throw new Error(`history refused: ${answer.message}`)
    }),
  }
  await chat.close()
  return figures
}

export async function scaleBench(options: {
  root: string
  work: string
  record: Recorder
  phone: string
  password: string
}) {
  const { root, work, record } = options
  console.log(`\nthe scale curve: ${SIZES.join(', ')} orders, medians of ${TIMES} reads one after another`)
  let smallest: { [measure: string]: number } | null = null
  for (const orders of SIZES) {
    const dbPath = path.join(work, `scale-${orders}.db`)
    const seeded = performance.now()
    const seed = spawnSync('npx', ['tsx', 'service/src/seed.ts', '--orders', String(orders), '--db', dbPath], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    // The status is null when the command could not start or was killed by a signal, so this test
    // catches those cases too.
    if (seed.status !== 0) throw new Error(`seeding ${orders} orders failed`)
    console.log(`  ${orders} orders seeded in ${Math.round((performance.now() - seeded) / 1000)} s`)
    const service = await startService({
      root,
      port: await freePort(),
      dbPath,
      uploadDir: path.join(work, `scale-${orders}-uploads`),
      staticDir: path.join(root, 'app', 'dist'),
    })
    try {
      // The spread is awaited before rss() is called, which is what makes the memory figure one
      // taken after the reads.
      const figures: { [measure: string]: number } = {
        ...(await measure(service.base, options.phone, options.password)),
        'service memory after the reads': service.rss() / 1024 / 1024,
      }
      for (const [name, value] of Object.entries(figures)) {
        const unit = name.startsWith('service memory') ? 'MiB' : 'ms'
        // Undefined during the first size, which is therefore recorded without a limit. Later, a
        // baseline of 3.1 ms gives a limit of 6.2 ms.
        const base = smallest?.[name]
        record(
          `${orders} orders: ${name}`,
          Number(value.toFixed(unit === 'ms' ? 2 : 1)),
          unit,
          base === undefined ? undefined : { limit: Number((2 * base).toFixed(2)) },
        )
      }
      if (orders === 1_000_000)
        record('home figures at 1,000,000 orders (median)', figures['home figures']!, 'ms', { limit: 5 })
      // Assigned only once, and after the recording loop, so the first size is never compared with
      // itself.
      smallest ??= figures
    } finally {
      // Runs after a failed measurement as well, and waits for the process to end, so two services
      // never compete during a measurement.
      await service.stop()
    }
  }
}
