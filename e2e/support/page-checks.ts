import AxeBuilder from '@axe-core/playwright';
import { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

/**
 * Checks that run on every page of a test without the test asking for them:
 * - no Content-Security-Policy violation, reported either as the page's `securitypolicyviolation`
 *   event or as the browser's console message about it;
 * - no serious or critical accessibility violation (WCAG 2.1 AA), checked once on each screen as
 *   soon as it is shown and at rest, and once more on what shows at the end of the test;
 * - nothing that holds the app hidden from assistive technology (`aria-hidden`, `inert`) while no
 *   overlay and no side menu is open: checked the moment an overlay goes or something is hidden,
 *   on each screen as it is shown, and at the end of the test.
 */
export interface PageChecks {
  /** Watches every page the context opens, popups included. */
  watch(context: BrowserContext): Promise<void>;
  /** Checks what shows now, stops watching and yields every problem found since the start. */
  finish(): Promise<string[]>;
}

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);
const POLL_MS = 100;
/** How long the final check waits for the screen to come to rest before it checks anyway. */
const FINAL_SETTLE_MS = 3_000;
const CSP_BINDING = '__reportPolicyViolation';
const HIDDEN_BINDING = '__reportHiddenApp';
const CHANGES = '__screenChanges';
const HIDDEN_ROOTS = '__hiddenRoots';

interface ScreenState {
  /** The path of the screen on show, or '' while none or several show (a slide in progress). */
  path: string;
  /** Nothing is moving: no transition or animation that will end is running. */
  atRest: boolean;
  /** Counts the changes of the page so far: a check is only sound if none happened during it. */
  changes: number;
  /** What holds the app and is hidden although nothing is open over it (see HIDDEN_APP). */
  hiddenRoots: string[];
}

/**
 * Runs in the page before its own scripts: counts changes of the document and started animations.
 * (A text, not a function: the test loader would wrap a function in helpers the page lacks.)
 */
const COUNT_CHANGES = `{
  window.${CHANGES} = 0;
  const animate = Element.prototype.animate;
  Element.prototype.animate = function (...args) {
    window.${CHANGES}++;
    return animate.apply(this, args);
  };
  new MutationObserver(() => window.${CHANGES}++).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}`;

/**
 * Runs in the page before its own scripts. `__hiddenRoots()` names the elements that hold the app
 * (the document, the children of the body and of ion-app, and every element from the document down
 * to the screens on show) that are hidden from assistive technology, but only while no overlay and
 * no side menu is open, opening or closing: while one is, hiding the rest is what it should do.
 * A watcher reports them as soon as an overlay has gone or something was hidden with nothing open;
 * an overlay's lock is set and lifted in the same task as it shows and goes, so the state it sees
 * once the task is done is sound.
 */
const HIDDEN_APP = `{
  const OVERLAYS = 'ion-alert, ion-loading, ion-toast, ion-popover, ion-modal, ion-action-sheet, ion-picker-legacy';
  const isHidden = (element) => element.getAttribute('aria-hidden') === 'true' || element.hasAttribute('inert');
  window.${HIDDEN_ROOTS} = () => {
    if (!document.body || document.querySelector(':is(' + OVERLAYS + '):not(.overlay-hidden), ion-menu.show-menu')) return [];
    const holders = new Set([document.documentElement, document.body, ...document.body.children]);
    const app = document.querySelector('ion-app');
    if (app) [app, ...app.children].forEach((element) => holders.add(element));
    const screens = document.querySelectorAll('ion-router-outlet#main-content, ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    for (const screen of screens) for (let up = screen; up; up = up.parentElement) holders.add(up);
    return [...holders].filter(isHidden).map((element) => {
      const how = [element.getAttribute('aria-hidden') === 'true' ? 'aria-hidden="true"' : '', element.hasAttribute('inert') ? 'inert' : ''];
      return element.localName + (element.id ? '#' + element.id : '') + ' (' + how.filter(Boolean).join(', ') + ')';
    });
  };
  const isOverlay = (node) => node instanceof Element && node.matches(OVERLAYS);
  const matters = (change) =>
    change.type === 'childList'
      ? [...change.removedNodes].some(isOverlay)
      : change.attributeName === 'class' ? isOverlay(change.target) : isHidden(change.target);
  let reported = '';
  new MutationObserver((changes) => {
    if (!changes.some(matters)) return;
    const hidden = window.${HIDDEN_ROOTS}();
    const text = hidden.length ? location.pathname + ': ' + hidden.join(', ') : '';
    if (text && text !== reported) window.${HIDDEN_BINDING}?.(text);
    reported = text;
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'aria-hidden', 'inert'] });
}`;

/** Runs in the page: which screen shows, and whether the display is at rest. */
function screenState([key, hiddenKey]: [string, string]): ScreenState {
  const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  // Spinners turn for ever and never come to rest; everything else (slides, fades, a button's
  // ripple) does. Animations inside shadow roots count too, also in a shadow root within another
  // (a button's ripple has its own inside the button's).
  const roots: (Document | ShadowRoot)[] = [document];
  for (let i = 0; i < roots.length; i++) {
    roots[i].querySelectorAll('*').forEach((element) => element.shadowRoot && roots.push(element.shadowRoot));
  }
  const moving = roots
    .flatMap((root) => root.getAnimations())
    .filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
  return {
    path: shown.length === 1 ? location.pathname : '',
    atRest: moving.length === 0,
    changes: (window as unknown as Record<string, number>)[key] ?? 0,
    hiddenRoots: (window as unknown as Record<string, (() => string[]) | undefined>)[hiddenKey]?.() ?? [],
  };
}

const STATE_KEYS: [string, string] = [CHANGES, HIDDEN_ROOTS];

const unchanged = (before: ScreenState, after: ScreenState) => after.atRest && after.path === before.path && after.changes === before.changes;

export function startPageChecks(appUrl: string): PageChecks {
  const problems: string[] = [];
  const policyViolations = new Set<string>();
  const pages = new Set<Page>();
  const seenViolations = new Set<string>();
  const seenHidden = new Set<string>();
  const pollers: Promise<void>[] = [];
  let stopped = false;

  const isAppPage = (page: Page) => !page.isClosed() && page.url().startsWith(appUrl);

  const reportPolicyViolation = (text: string) => {
    if (policyViolations.has(text)) return;
    policyViolations.add(text);
    problems.push(`Content-Security-Policy violation: ${text}`);
  };

  /** The serious and critical faults axe finds on the page as it shows now. */
  async function checkAccessibility(page: Page, path: string): Promise<Map<string, string>> {
    const results = await new AxeBuilder({ page }).setLegacyMode(true).withTags(WCAG_21_AA).analyze();
    const found = new Map<string, string>();
    for (const violation of results.violations) {
      if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
      const where = violation.nodes.slice(0, 5).map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`);
      // The same fault seen again on a later check of the same page is reported once.
      const key = `${violation.id} ${violation.nodes.map((node) => node.target.join(' ')).join(',')}`;
      found.set(key, `${path}: ${violation.id} (${violation.impact}) ${violation.help}\n${where.join('\n')}`);
    }
    return found;
  }

  /** The app hidden from assistive technology with nothing open over it, reported once per place. */
  function reportHidden(text: string): void {
    if (seenHidden.has(text)) return;
    seenHidden.add(text);
    problems.push(`hidden from assistive technology with no overlay open: ${text}`);
  }

  function record(found: Map<string, string>): void {
    for (const [key, text] of found) {
      if (seenViolations.has(key)) continue;
      seenViolations.add(key);
      problems.push(text);
    }
  }

  /**
   * Checks each screen once, as soon as its path shows alone and at rest. A check during which
   * the screen changed or started moving is thrown away and done again.
   */
  async function pollScreens(page: Page): Promise<void> {
    const checked = new Set<string>();
    while (!stopped && !page.isClosed()) {
      try {
        const before = isAppPage(page) ? await page.evaluate(screenState, STATE_KEYS) : undefined;
        if (before?.atRest && before.path !== '' && !checked.has(before.path)) {
          const found = await checkAccessibility(page, before.path);
          if (unchanged(before, await page.evaluate(screenState, STATE_KEYS))) {
            record(found);
            if (before.hiddenRoots.length) reportHidden(`${before.path}: ${before.hiddenRoots.join(', ')}`);
            checked.add(before.path);
          }
        }
      } catch {
        // The page navigated or closed while it was being read: look again.
      }
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  /** Checks what shows at the end, once it has come to rest (or, failing that, as it is). */
  async function finalCheck(page: Page): Promise<void> {
    if (!isAppPage(page)) return;
    const deadline = Date.now() + FINAL_SETTLE_MS;
    for (;;) {
      const before = await page.evaluate(screenState, STATE_KEYS);
      const atRest = before.atRest && before.path !== '';
      if (!atRest && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, POLL_MS));
        continue;
      }
      const where = `${before.path || new URL(page.url()).pathname} (at the end of the test)`;
      const found = await checkAccessibility(page, where);
      const after = await page.evaluate(screenState, STATE_KEYS);
      if (Date.now() >= deadline || unchanged(before, after)) {
        record(found);
        if (after.hiddenRoots.length) reportHidden(`${where}: ${after.hiddenRoots.join(', ')}`);
        return;
      }
    }
  }

  function watchPage(page: Page): void {
    pages.add(page);
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) reportPolicyViolation(message.text());
    });
    pollers.push(pollScreens(page));
  }

  return {
    async watch(context) {
      await context.exposeBinding(CSP_BINDING, (_source, text: string) => reportPolicyViolation(text));
      await context.addInitScript((binding) => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as Record<string, (text: string) => void>)[binding];
          report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} (${event.sourceFile || location.href}:${event.lineNumber})`);
        });
      }, CSP_BINDING);
      await context.exposeBinding(HIDDEN_BINDING, (_source, text: string) => reportHidden(text));
      await context.addInitScript(COUNT_CHANGES);
      await context.addInitScript(HIDDEN_APP);
      context.on('page', watchPage);
    },
    async finish() {
      stopped = true;
      await Promise.all(pollers);
      for (const page of pages) {
        try {
          await finalCheck(page);
        } catch (error) {
          if (!page.isClosed()) problems.push(`accessibility check failed on ${page.url()}: ${error}`);
        }
      }
      return problems;
    },
  };
}
