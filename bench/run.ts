// npm run bench: what the sign-in page costs to load, and how fast the first screens come up.
// Cold starts in headless Chromium against the stand-in service; medians over RUNS runs.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { startE2E } from '../e2e/helpers'

const RUNS = Number(process.env.RUNS ?? 10)
const BUDGET_KB = 110
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'app', 'dist')

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

await build({ configFile: path.join(root, 'app', 'vite.config.ts'), logLevel: 'warn' })

const readyTimes: number[] = []
const signInTimes: number[] = []
let firstScreen = new Set<string>()

for (let run = 0; run < RUNS; run++) {
  const t = await startE2E({ device: 'iphone', open: false })
  const loaded = new Set<string>()
  t.page.on('request', (request) => {
    const url = new URL(request.url())
    if (/\.(js|css)$/.test(url.pathname)) loaded.add(url.pathname)
  })
  const started = Date.now()
  await t.page.goto(t.url)
  await t.page.getByPlaceholder('请输入手机号码').waitFor({ state: 'visible' })
  readyTimes.push(Date.now() - started)
  if (run === 0) firstScreen = new Set(loaded)

  await t.page.getByPlaceholder('请输入手机号码').fill(t.demo.phone)
  await t.page.getByPlaceholder('请输入密码').fill(t.demo.password)
  await t.page.getByRole('checkbox', { name: '已阅读并同意协议' }).click()
  const figures = t.page.waitForResponse((response) => response.url().endsWith('/api/petperson/getMemFirst'))
  const tapped = Date.now()
  await t.page.getByRole('button', { name: '登 录' }).click()
  await figures
  await t.page.locator('[data-page="/pages/merchantPage"] [data-figure="todayOrder"]').waitFor({ state: 'visible' })
  signInTimes.push(Date.now() - tapped)
  await t.close()
}

const files = [...firstScreen].map((pathname) => {
  const bytes = fs.readFileSync(path.join(dist, pathname.replace(/^\//, '')))
  return { file: pathname, raw: bytes.length, gzip: zlib.gzipSync(bytes, { level: 9 }).length }
})
const gzipTotal = files.reduce((sum, file) => sum + file.gzip, 0)

console.log('\nJS and CSS loaded before the sign-in page is ready')
console.table(
  files.sort((a, b) => b.gzip - a.gzip).map(({ file, raw, gzip }) => ({ file, 'raw bytes': raw, 'gzip bytes': gzip })),
)
console.log(
  `\nfirst screen: ${(gzipTotal / 1024).toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)${gzipTotal / 1024 > BUDGET_KB ? '  OVER BUDGET' : ''}`,
)
console.table([
  { measure: 'navigation → sign-in page ready', 'median ms': median(readyTimes), runs: RUNS },
  { measure: 'tap "登 录" → home figures shown', 'median ms': median(signInTimes), runs: RUNS },
])
process.exit(0)
