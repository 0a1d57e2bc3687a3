// The timed flows, each run in a fresh browser context (empty cache and storage unless a stored
// session is handed in) with the CPU slowed 4x at a phone's viewport.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const PROBE = readFileSync(join(import.meta.dirname, 'page-probe.js'), 'utf8');
export const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

export const DEMO_USER = { username: '2025550143', password: 'Fieldwork#2026' };

/** A screen is usable when `target` (optionally holding `text`) can be tapped on it. */
const LOGIN = { screen: 'app-login', target: 'ion-input[formcontrolname="username"] input' };
const SEARCH = { screen: 'app-work-order-search', target: 'ion-input[formcontrolname="ticket_no"] input' };
const DETAILS = { screen: 'app-work-order-details', target: 'ion-item.ticket' };
const HUB = { screen: 'app-ticket-details', target: 'ion-item.entry' };
export const MINIMAL_LOGIN = { screen: 'app-login', target: 'ion-input.phone input' };

/** The screens opened from the work order details, and what shows that each is there. */
const CHILDREN = [
  { name: 'documents', entry: 'Work Order Documents', spec: { screen: 'app-work-order-document', target: 'ion-content ion-item' } },
  { name: 'notes', entry: 'Technician Notes', spec: { screen: 'app-technician-notes', target: 'ion-card.note' } },
  { name: 'checkIns', entry: 'Self Check-in History', spec: { screen: 'app-check-in-history', target: 'ion-card.check-in' } },
];

export async function launch(executablePath, extraArgs = []) {
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
}

async function phonePage(browser, storageState) {
  const context = await browser.newContext({ ...PHONE, storageState });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

const usable = (page, spec, timeoutMs = 60_000) => page.evaluate(([s, t]) => window.__bench.usable(s, t), [spec, timeoutMs]);

/** Taps the element and returns the milliseconds from the touch until `spec` is usable. */
async function tapUntil(page, locator, spec) {
  await page.evaluate(() => window.__bench.arm());
  await locator.tap();
  const readyAt = await usable(page, spec);
  const tapAt = await page.evaluate(() => window.__bench.tapAt());
  if (!tapAt) throw new Error(`the tap before ${spec.screen} was not seen`);
  return readyAt - tapAt;
}

/** Lets the page finish what it does after a screen shows (preloading, late rendering). */
async function settle(page) {
  await page.waitForTimeout(400);
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 })));
}

const visible = (page, selector, text) => page.locator(`${selector}:visible`, text ? { hasText: text } : {}).first();

/** Milliseconds from the start of loading until `spec` is usable; checked by typing into it. */
export async function coldStart(browser, url, spec, storageState) {
  const { context, page } = await phonePage(browser, storageState);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const readyAt = await usable(page, spec);
    const input = visible(page, spec.target);
    await input.pressSequentially('2');
    const value = await input.inputValue();
    if (value !== '2') throw new Error(`${spec.screen}: typing into the field gave "${value}"`);
    return readyAt;
  } finally {
    await context.close();
  }
}

/** Logs in once and returns the stored session (the browser storage of a logged-in user). */
export async function storedSession(browser, appUrl) {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(appUrl);
    await usable(page, LOGIN);
    await visible(page, 'ion-input[formcontrolname="username"] input').fill(DEMO_USER.username);
    await visible(page, 'ion-input[formcontrolname="password"] input').fill(DEMO_USER.password);
    await visible(page, 'ion-button', 'Log In').tap();
    await usable(page, SEARCH);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

async function back(page, spec) {
  await visible(page, 'ion-back-button').tap();
  await usable(page, spec);
  await settle(page);
}

/**
 * One visit of a work order as a technician makes it: search, then each screen opened from the
 * details and left again. Returns milliseconds per screen; a screen not built yet is absent.
 */
export async function workOrderVisit(browser, appUrl, storageState, workOrder) {
  const { context, page } = await phonePage(browser, storageState);
  const times = {};
  try {
    await page.goto(appUrl);
    await usable(page, SEARCH);
    await settle(page);
    await visible(page, 'ion-input[formcontrolname="ticket_no"] input').fill(workOrder.ticket);
    await visible(page, 'ion-input[formcontrolname="service_code"] input').fill(workOrder.code);
    times.details = await tapUntil(page, visible(page, 'ion-button', 'Submit'), DETAILS);
    await settle(page);

    times.hub = await tapUntil(page, visible(page, 'ion-item.ticket'), HUB);
    await settle(page);
    await back(page, DETAILS);

    for (const child of CHILDREN) {
      times[child.name] = await tapUntil(page, visible(page, 'app-work-order-details ion-item', child.entry), child.spec);
      await settle(page);
      await back(page, DETAILS);
    }

    // Last, so that a tasks screen this benchmark cannot work costs only its own figure.
    await visible(page, 'ion-item.ticket').tap();
    await usable(page, HUB);
    await settle(page);
    if (taskChangeFailure) times.taskChangeError = taskChangeFailure;
    else {
      page.setDefaultTimeout(15_000);
      try {
        const task = await taskChange(page);
        if (task !== undefined) {
          times.taskChange = task.shown;
          times.taskChangeUsable = task.usable;
        }
      } catch (error) {
        // Once is enough to know: later visits do not try again.
        taskChangeFailure = times.taskChangeError = error.message.split('\n')[0];
      }
    }
    return times;
  } finally {
    await context.close();
  }
}

const TASKS = { screen: 'app-tasks', target: 'ion-item' };
let taskChangeFailure;

/**
 * On the ticket hub: opens the tasks, marks the first open task complete and returns the
 * milliseconds from the end of the server's answer until the list shows it and until the screen
 * can be tapped again; then clears the task again and goes back to the hub. Undefined when the
 * tasks screen is not there.
 */
async function taskChange(page) {
  await visible(page, 'ion-item.entry', 'Tasks').tap();
  const arrived = await page
    .waitForFunction(() => {
      const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      return shown.length === 1 && shown[0].localName !== 'app-ticket-details' ? shown[0].localName : false;
    })
    .then((handle) => handle.jsonValue());
  if (arrived !== TASKS.screen) {
    // Whatever stands in for a missing screen has no back button of its own.
    await page.goBack();
    await usable(page, HUB);
    await settle(page);
    return undefined;
  }
  await usable(page, TASKS);
  await settle(page);
  const first = page.locator('app-tasks ion-item.task:visible', { has: page.locator('ion-icon[name="radio-button-off"]') }).first();
  const name = (await first.locator('.task-name').innerText()).trim();
  const row = page.locator('app-tasks ion-item.task:visible', { hasText: name }).first();
  const change = async (choice) => {
    // The status icon sits in the row's status button, which takes the tap.
    const before = await row.locator('ion-button.status ion-icon').getAttribute('name');
    await row.locator('ion-button.status').tap();
    await visible(page, 'ion-popover ion-item', choice).tap();
    const updated = { screen: TASKS.screen, target: 'ion-item.task', text: name, iconNot: before };
    // The list is updated once the row shows its new status, even under the loading indicator
    // while it fades; the screen takes taps again once the indicator is gone.
    const shownAt = await usable(page, { ...updated, seenOnly: true }, 15_000);
    const usableAt = await usable(page, updated, 15_000);
    const answerAt = await page.evaluate(() => window.__bench.answerEnd('/tasks/'));
    if (answerAt === undefined) throw new Error('no task answer in the timing of the page');
    return { shown: shownAt - answerAt, usable: usableAt - answerAt };
  };
  const beyondAnswer = await change('Mark Complete');
  await settle(page);
  await change('Clear Status');
  await settle(page);
  await back(page, HUB);
  return beyondAnswer;
}

/** A page on the ticket hub of the work order's first ticket, for flows timed elsewhere. */
export async function openHub(browser, appUrl, storageState, workOrder) {
  const { context, page } = await phonePage(browser, storageState);
  try {
    await page.goto(appUrl);
    await usable(page, SEARCH);
    await visible(page, 'ion-input[formcontrolname="ticket_no"] input').fill(workOrder.ticket);
    await visible(page, 'ion-input[formcontrolname="service_code"] input').fill(workOrder.code);
    await tapUntil(page, visible(page, 'ion-button', 'Submit'), DETAILS);
    await tapUntil(page, visible(page, 'ion-item.ticket'), HUB);
    await settle(page);
  } catch (error) {
    await context.close();
    throw error;
  }
  return { page, tapUntil, visible, close: () => context.close() };
}
