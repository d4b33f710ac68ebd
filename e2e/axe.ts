// axe-core run inside the page under test, with every WCAG 2.x A/AA rule and the best practices: any
// finding, of any impact, fails the test, naming the rule and the elements. A few checks axe has
// no rule for run beside it (OWN_CHECKS). With A11Y_REPORT set to a file, every result of every
// state is appended there as one JSON line instead, and nothing fails here (npm run a11y reads the
// file and sums it up).
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** WCAG 2.0/2.1 A and AA, 2.2's AA rules (the target size), and axe's best practices */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']

export interface AxeFinding {
  rule: string
  impact: string
  help: string
  elements: { target: string; summary: string }[]
}

export async function runAxe(page: Page): Promise<AxeFinding[]> {
  // evaluated through the debugging protocol, so a content security policy does not stop it
  await page.evaluate(`window.axe || (0, eval)(${JSON.stringify(axeSource)})`)
  return page.evaluate(async (tags) => {
    // sheets and dialogs slide and fade in: check them where they come to rest
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
    await Promise.race([
      Promise.all(finite.map((a) => a.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 2000)),
    ])
    type Result = {
      violations: {
        id: string
        impact: string | null
        help: string
        nodes: { target: unknown[]; failureSummary?: string }[]
      }[]
    }
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    const findings = result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      elements: v.nodes.map((n) => ({
        target: n.target.map(String).join(' >> '),
        summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
      })),
    }))
    // OWN_CHECKS: a tab strip with no name is read as a bare "tab list"
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]')
    const unnamed = [...document.querySelectorAll('[role="tablist"]')].filter(
      (el) => shown(el) && !el.getAttribute('aria-label')?.trim() && !el.getAttribute('aria-labelledby'),
    )
    if (unnamed.length)
      findings.push({
        rule: 'tablist-name',
        impact: 'moderate',
        help: 'A tab list must have an accessible name',
        elements: unnamed.map((el) => ({
          target: el.outerHTML.slice(0, 80),
          summary: 'no aria-label or aria-labelledby',
        })),
      })
    return findings
  }, AXE_TAGS)
}

/** checks the page as it stands now; `state` names it in the failure and in the audit report */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const findings = await runAxe(page)
  const report = process.env.A11Y_REPORT
  if (report) {
    fs.appendFileSync(report, JSON.stringify({ state, findings }) + '\n')
    return
  }
  if (findings.length === 0) return
  const lines = findings.flatMap((f) => [
    `${f.rule} (${f.impact}): ${f.help}`,
    ...f.elements.map((e) => `    ${e.target}  ${e.summary}`),
  ])
  throw new Error(`accessibility of "${state}":\n${lines.join('\n')}`)
}
