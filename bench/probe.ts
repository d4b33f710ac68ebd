// Another app during the sign-in burst: sends one order-list request after another until a line
// arrives on stdin, then prints their times in ms as JSON. A process of its own, so that the
// burst's sixty connections being opened on the client do not count as the service's delay.
// Run by bench/load.ts with BENCH_BASE, PROBE_TOKEN and PROBE_MEM_ID.
import { post } from './common'

const base = process.env.BENCH_BASE!
const token = process.env.PROBE_TOKEN!
const fields = { page: 1, rows: 10, memId: process.env.PROBE_MEM_ID!, orderIn: '6,8', orderType: 1 }
const LIST = '/api/petperson/getOrderList'

async function timed() {
  const started = performance.now()
  const reply = await post(base, LIST, fields, token)
  if (reply.state !== 1) throw new Error(`order list refused: ${reply.msg}`)
  return performance.now() - started
}

let probing = true
process.stdin.once('data', () => (probing = false))
for (let i = 0; i < 20; i++) await timed()
console.log('ready')
const times: number[] = []
while (probing) times.push(await timed())
console.log(JSON.stringify(times))
process.stdin.destroy()
