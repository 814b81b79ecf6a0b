import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** the WCAG 2.1 levels A and AA */
export const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * A failure the checker may report and the test lets pass, with its reason:
 * a colour pair the park's design fixes, or a rule on elements of a selector.
 */
export interface AllowedFault {
  rule: string;
  /** text and background colour as the checker reports them ("#ffffff") */
  colours?: { fg: string; bg: string };
  /** a part of the failing element's selector as the checker writes it */
  target?: string;
  reason: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function allowed(
  rule: string,
  target: string,
  data: ContrastData | undefined,
  list: readonly AllowedFault[],
): boolean {
  return list.some(
    (a) =>
      a.rule === rule &&
      (a.colours === undefined ||
        (a.colours.fg === data?.fgColor && a.colours.bg === data?.bgColor)) &&
      (a.target === undefined || target.includes(a.target)),
  );
}

/**
 * Waits until the screen stands: no page or element moving in a transition
 * that ends; the focus a tap leaves on a button is taken off, as a finger leaves none.
 */
export async function screenStands(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForFunction(
    () => {
      // a tap's ripple stays a moment after its animation ends, in the buttons' shadow trees
      const rippling = (root: Document | ShadowRoot): boolean =>
        Array.from(root.querySelectorAll('*')).some(
          (e) =>
            e.classList.contains('ripple-effect') ||
            (e.shadowRoot !== null && rippling(e.shadowRoot)),
        );
      return (
        document.querySelector('.ion-page-invisible') === null &&
        document
          .getAnimations()
          .every(
            (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity,
          ) &&
        !rippling(document)
      );
    },
    undefined,
    { timeout: 15000 },
  );
}

/**
 * The WCAG 2.1 A and AA failures on the screen as it stands, one line per
 * failing element ("screen: rule: selector: what is wrong"), the allowed ones left out.
 */
export async function accessibilityFaults(
  page: Page,
  screen: string,
  allowedFaults: readonly AllowedFault[],
): Promise<string[]> {
  await screenStands(page);
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const faults: string[] = [];
  for (const violation of result.violations) {
    for (const node of violation.nodes) {
      const target = JSON.stringify(node.target);
      const data = [...node.any, ...node.all].find((check) => check.data)?.data as
        ContrastData | undefined;
      if (allowed(violation.id, target, data, allowedFaults)) continue;
      const why = (node.failureSummary ?? violation.help).split('\n').slice(1).join(' ').trim();
      faults.push(`${screen}: ${violation.id}: ${target}: ${why}`);
    }
  }
  return faults;
}
