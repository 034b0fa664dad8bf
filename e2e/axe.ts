// The accessibility checker (axe-core) as the browser tests run it: serious and critical findings
// only, the page's viewport rule left out (the app turns the browser's pinch zoom off, as a
// remote-desktop view must).

import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Finding {
  readonly id: string;
  readonly impact: string;
  readonly nodes: string[];
}

/** The serious and critical findings on the page as it is now, each with a few of its elements. */
async function findings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeSource });
  return page.evaluate(async () => {
    type AxeNode = { target: string[]; html: string; failureSummary?: string };
    type AxeResult = { id: string; impact: string | null; nodes: AxeNode[] };
    const axe = (window as unknown as { axe: { run(options: object): Promise<{ violations: AxeResult[] }> } })
      .axe;
    const result = await axe.run({
      resultTypes: ['violations'],
      rules: { 'meta-viewport': { enabled: false } },
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes
          .slice(0, 5)
          .map(
            (n) =>
              `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')} ${n.html.slice(0, 120)}`,
          ),
      }));
  });
}

export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Ionic's enter animations fade content in; the checker reads colours once they have run.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  expect.soft(await findings(page), `${screen}: serious or critical accessibility findings`).toEqual([]);
}
