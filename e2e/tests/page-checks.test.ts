/*
 * Plants faults in pages of the app and expects the page checks to report them. Each test hands
 * its steps to a helper that opens a browser context of its own, watches it, runs the steps and
 * returns the problems found as strings. The tests then search those strings for the fault they
 * planted. Watching has to start before the first page opens, and the checks have to finish while
 * the context is still open.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BrowserContext } from 'playwright-core';
import { useHarness } from '../support/harness';
import { openLogin } from '../support/flows';
import { startPageChecks } from '../support/page-checks';

/**
 * The checks every browser test runs on its pages must catch what they are for; these pages are
 * watched by checks of their own, so the faults planted here fail only where they are expected.
 */
describe('the checks on every page', () => {
  const harness = useHarness();

  // The await in the return matters: without it the finally block would close the context while
  // finish was still at work on its pages. The context is closed even when the steps throw, so a
  // failed test leaves none behind.
  async function watchedPage(run: (context: BrowserContext) => Promise<void>): Promise<string[]> {
    const context = await harness().browser.newContext({ baseURL: harness().appUrl, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const checks = startPageChecks(harness().appUrl);
    try {
      await checks.watch(context);
      await run(context);
      return await checks.finish();
    } finally {
      await context.close();
    }
  }

  it('the policy refuses inline code and requests to a plain http host, and the checks report it', async () => {
    let ran: unknown;
    const problems = await watchedPage(async (context) => {
      const page = await context.newPage();
      await openLogin(page);
      ran = await page.evaluate(async () => {
        const script = document.createElement('script');
        script.textContent = 'window.inlineRan = true;';
        document.body.append(script);
        // The refused request rejects; the error is swallowed so that evaluate still returns the
        // flag. A permitted inline script would have run as soon as it was appended, so reading
        // the flag here is late enough.
        await fetch('http://tickets.example/api/v2/').catch(() => undefined);
        return (window as unknown as { inlineRan?: boolean }).inlineRan ?? false;
      });
    });
    assert.equal(ran, false, 'the inline script did not run');
    const refused = problems.filter((problem) => problem.startsWith('Content-Security-Policy violation'));
    assert.ok(refused.some((problem) => /script-src/.test(problem)), `inline script reported: ${problems.join('\n')}`);
    // Either order of directive and host is accepted, so the check does not hang on the wording of
    // the report.
    assert.ok(refused.some((problem) => /connect-src.*tickets\.example|tickets\.example.*connect-src/.test(problem)), `request reported: ${problems.join('\n')}`);
  });

  it('a screen with an unreadable text and an unnamed icon is reported with its path', async () => {
    const problems = await watchedPage(async (context) => {
      const page = await context.newPage();
      await openLogin(page);
      await page.evaluate(() => {
        const card = document.querySelector('app-login ion-card-content');
        const faint = document.createElement('p');
        faint.textContent = 'Faint text';
        faint.style.color = '#c8c8c8';
        const icon = document.createElement('ion-icon');
        icon.setAttribute('name', 'call');
        // If the card is not found nothing is appended, and the test then fails because neither
        // problem is reported.
        card?.append(faint, icon);
      });
    });
    assert.ok(problems.some((problem) => problem.startsWith('/login') && problem.includes('color-contrast')), problems.join('\n'));
    assert.ok(problems.some((problem) => problem.startsWith('/login') && problem.includes('role-img-alt')), problems.join('\n'));
  });

  it('screens left hidden from assistive technology with nothing open over them are reported, not while an alert is open', async () => {
    const problems = await watchedPage(async (context) => {
      const page = await context.newPage();
      await openLogin(page);
      // An alert that hides the screens is no fault while it is open.
      await page.locator('ion-select[formcontrolname="region"]:visible').click();
      await page.locator('ion-alert.select-alert').waitFor({ state: 'visible' });
      // The pause leaves the checks time to report the open alert by mistake; a report from this
      // moment would be caught by the pattern at the end.
      await page.waitForTimeout(300);
      await page.locator('ion-alert.select-alert button', { hasText: 'Cancel' }).click();
      // The alert has to be out of the page before inert is set, otherwise the planted fault would
      // still count as hidden by an alert.
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await page.evaluate(() => document.querySelector('ion-router-outlet')?.setAttribute('inert', ''));
    });
    const hidden = problems.filter((problem) => problem.includes('hidden from assistive technology'));
    // Reported as soon as it happened and again at the end; never while the alert was open.
    assert.ok(hidden.length > 0, problems.join('\n'));
    // Every report must name the outlet and the inert attribute, which the test set itself.
    for (const problem of hidden) assert.match(problem, /: \/login( \(at the end of the test\))?: ion-router-outlet#main-content \(inert\)$/);
  });
});
