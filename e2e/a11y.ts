// Accessibility checks of the journeys: axe-core run in the page against WCAG 2.1 A and AA; a serious
// or critical violation fails the journey with the rule, the elements and axe's reason.
import { createRequire } from 'node:module'
import fs from 'node:fs'
import type { Page } from 'playwright-core'

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface AxeNode {
  target: string[]
  failureSummary?: string
}
interface AxeViolation {
  id: string
  impact: string | null
  help: string
  nodes: AxeNode[]
}

/** Fails when axe finds a serious or critical WCAG 2.1 AA violation on the page as it stands now. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  // colours are measured as they end: a popup still fading in would read as too pale (spinners and
  // other endless animations are left running)
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    null,
    { timeout: 5000 },
  )
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    })) as { violations: AxeViolation[] }
    return result.violations
  })
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  if (grave.length === 0) return
  const report = grave
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n` +
        v.nodes
          .slice(0, 5)
          .map((n) => `    ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`)
          .join('\n'),
    )
    .join('\n')
  throw new Error(`accessibility of ${screen}:\n${report}`)
}
