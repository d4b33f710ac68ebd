// npm run a11y [-- test files]: runs the browser tests with axe in report mode and sums up what it
// found in every page state they reach: failing elements by impact, per state and per rule.
// Exits non-zero when a test fails or any finding is left.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AxeFinding } from './axe'

const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'rrw-a11y-')), 'axe.jsonl')
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'vitest.e2e.config.ts', '--reporter=dot', ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, A11Y_REPORT: report } },
)

const entries: { state: string; findings: AxeFinding[] }[] = fs.existsSync(report)
  ? fs
      .readFileSync(report, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
  : []

const impacts = ['critical', 'serious', 'moderate', 'minor'] as const
const count = (findings: AxeFinding[], impact: string) =>
  findings.filter((f) => f.impact === impact).reduce((n, f) => n + f.elements.length, 0)

console.log(`\naxe over ${entries.length} page states (failing elements: ${impacts.join(' / ')})`)
for (const { state, findings } of entries.sort((a, b) => a.state.localeCompare(b.state)))
  console.log(`  ${impacts.map((i) => String(count(findings, i)).padStart(3)).join(' ')}  ${state}`)

const all = entries.flatMap((e) => e.findings)
const byRule = new Map<string, { impact: string; elements: number; states: number }>()
for (const f of all) {
  const row = byRule.get(f.rule) ?? { impact: f.impact, elements: 0, states: 0 }
  row.elements += f.elements.length
  row.states += 1
  byRule.set(f.rule, row)
}
if (byRule.size) console.log('\nby rule:')
for (const [rule, row] of [...byRule].sort((a, b) => b[1].elements - a[1].elements))
  console.log(`  ${rule} (${row.impact}): ${row.elements} elements in ${row.states} states`)

const totals = impacts.map((i) => `${count(all, i)} ${i}`).join(', ')
console.log(`\ntotal: ${totals}`)
if (process.env.A11Y_DETAILS) fs.copyFileSync(report, process.env.A11Y_DETAILS)
const failing = impacts.reduce((n, i) => n + count(all, i), 0)
process.exit(run.status !== 0 || failing > 0 ? 1 : 0)
