// Lighthouse (mobile preset) on one URL, cold runs in Debian's Chromium; prints each run's figures
// as one line of JSON. Run by bench/run.ts: tsx bench/lighthouse.ts <url> <chromium> <runs>
import { launch as launchChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumArgs } from '../e2e/chromium'

const [url, chromePath, runs] = process.argv.slice(2)
if (!url || !chromePath) throw new Error('usage: tsx bench/lighthouse.ts <url> <chromium> [runs]')
const figures = {
  score: [] as number[],
  fcp: [] as number[],
  lcp: [] as number[],
  tbt: [] as number[],
  bytes: [] as number[],
  cls: [] as number[],
}
for (let i = 0; i < Number(runs ?? 5); i++) {
  const chrome = await launchChrome({ chromePath, chromeFlags: ['--headless=new', ...chromiumArgs()] })
  try {
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
      undefined,
    )
    const lhr = result!.lhr
    figures.score.push(Math.round((lhr.categories.performance.score ?? 0) * 100))
    figures.fcp.push(lhr.audits['first-contentful-paint'].numericValue ?? 0)
    figures.lcp.push(lhr.audits['largest-contentful-paint'].numericValue ?? 0)
    figures.tbt.push(lhr.audits['total-blocking-time'].numericValue ?? 0)
    figures.bytes.push(lhr.audits['total-byte-weight'].numericValue ?? 0)
    figures.cls.push(lhr.audits['cumulative-layout-shift'].numericValue ?? 0)
  } finally {
    await chrome.kill()
  }
}
console.log(JSON.stringify(figures))
