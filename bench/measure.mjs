// The timed flows, each run in a fresh browser context (empty cache and storage unless a stored
// session is handed in) with the CPU slowed 4x at a phone's viewport; a relaunch opens a kept
// browser profile again.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const PROBE = readFileSync(join(import.meta.dirname, 'page-probe.js'), 'utf8');
export const CPU_SLOWDOWN = 4;
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };

export const DEMO_USER = { username: '2025550143', password: 'Fieldwork#2026' };

/** A screen is usable when `target` (optionally holding `text`) can be tapped on it. */
export const LOGIN = { screen: 'app-login', target: 'ion-input[formcontrolname="username"] input' };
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

/**
 * The screens opened from the ticket hub. `via` is a screen passed on the way (not timed), left
 * by tapping the row holding `choose`.
 */
const HUB_CHILDREN = [
  { name: 'tasks', entry: 'Tasks', spec: { screen: 'app-tasks', target: 'ion-item.task' } },
  {
    name: 'photos',
    entry: 'Upload Photos',
    via: { screen: 'app-photo-category-list', target: 'ion-item.category' },
    choose: 'Roof',
    spec: { screen: 'app-upload-photos', target: 'button.thumbnail' },
  },
  { name: 'parts', entry: 'Manage Parts', spec: { screen: 'app-parts', target: 'ion-card ion-item' } },
  { name: 'forms', entry: 'Survey Forms', spec: { screen: 'app-survey-forms', target: 'ion-button.form-button' } },
];

/** Every timed screen of a visit, in the order a visit opens them. */
export const VISIT_SCREENS = ['details', 'hub', ...CHILDREN.map((child) => child.name), ...HUB_CHILDREN.map((child) => child.name)];

const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export async function launch(executablePath, extraArgs = []) {
  return chromium.launch({ executablePath, args: [...BROWSER_ARGS, ...extraArgs] });
}

async function slowPhone(context, page) {
  page.setDefaultTimeout(60_000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function phonePage(browser, storageState) {
  const context = await browser.newContext({ ...PHONE, storageState });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  await slowPhone(context, page);
  return { context, page };
}

const usable = (page, spec, timeoutMs = 60_000) => page.evaluate(([s, t]) => window.__bench.usable(s, t), [spec, timeoutMs]);

/**
 * Taps the element and returns the milliseconds from the touch until `spec` is shown (the only
 * screen, its transition over, the element drawn on screen) and until it is interactive (besides,
 * no loading indicator over it and a tap at the element's centre would hit it).
 */
async function tapUntil(page, locator, spec) {
  await page.evaluate(([s, t]) => window.__bench.arm(s, t), [spec, 60_000]);
  await locator.tap();
  const [shownAt, readyAt] = await page.evaluate(() => window.__bench.watched());
  const tapAt = await page.evaluate(() => window.__bench.tapAt());
  if (!tapAt) throw new Error(`the tap before ${spec.screen} was not seen`);
  return { shown: shownAt - tapAt, interactive: readyAt - tapAt };
}

/** Lets the page finish what it does after a screen shows (preloading, late rendering). */
async function settle(page) {
  await page.waitForTimeout(400);
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 })));
}

const visible = (page, selector, text) => page.locator(`${selector}:visible`, text ? { hasText: text } : {}).first();

/** Loads `url` and returns the milliseconds until `spec` is usable; checked by typing into it. */
async function startUntil(page, url, spec) {
  await page.goto(url, { waitUntil: 'commit' });
  const readyAt = await usable(page, spec);
  const input = visible(page, spec.target);
  await input.pressSequentially('2');
  const value = await input.inputValue();
  if (value !== '2') throw new Error(`${spec.screen}: typing into the field gave "${value}"`);
  return readyAt;
}

/** Milliseconds from the start of loading until `spec` is usable, with an empty cache. */
export async function coldStart(browser, url, spec, storageState) {
  const { context, page } = await phonePage(browser, storageState);
  try {
    return await startUntil(page, url, spec);
  } finally {
    await context.close();
  }
}

/**
 * Opens the browser on the kept profile in `profileDir`, times the start as `coldStart` does and
 * closes the browser again, as a phone reopens an app it has run before: its HTTP cache and the
 * engine's code cache are those the earlier launches left. Also returns how many of the scripts
 * and style sheets came from the cache.
 */
export async function profileStart(executablePath, profileDir, url, spec) {
  const context = await chromium.launchPersistentContext(profileDir, { executablePath, args: BROWSER_ARGS, ...PHONE });
  try {
    await context.addInitScript(PROBE);
    const page = context.pages()[0] ?? (await context.newPage());
    await slowPhone(context, page);
    const readyAt = await startUntil(page, url, spec);
    const files = await page.evaluate(() =>
      performance.getEntriesByType('resource').filter((entry) => /\.(js|css)$/.test(new URL(entry.name).pathname)).map((entry) => entry.transferSize === 0),
    );
    // The engine writes its code cache of a script some time after running it.
    await settle(page);
    await page.waitForTimeout(1000);
    return { readyAt, files: files.length, cached: files.filter(Boolean).length };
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

/** Screens that failed once for a work order ("code/screen" → message): later visits leave them out. */
const failures = new Map();

/**
 * One visit of a work order as a technician makes it: search, then each screen opened from the
 * details and from the ticket hub and left again. Returns the milliseconds until each screen was
 * shown and interactive (`{ details: { shown, interactive }, ... }`); a screen that could not be
 * timed has a `<name>Error` instead, and the visit ends there.
 */
export async function workOrderVisit(browser, appUrl, storageState, workOrder) {
  const { context, page } = await phonePage(browser, storageState);
  const times = {};
  const timed = async (name, run) => {
    const key = `${workOrder.code}/${name}`;
    if (failures.has(key)) {
      times[`${name}Error`] = failures.get(key);
      return true;
    }
    try {
      times[name] = await run();
      return true;
    } catch (error) {
      const message = error.message.split('\n')[0];
      failures.set(key, message);
      times[`${name}Error`] = message;
      return false;
    }
  };
  const openHubFromDetails = async () => {
    await visible(page, 'ion-item.ticket').tap();
    await usable(page, HUB);
    await settle(page);
  };
  try {
    await page.goto(appUrl);
    await usable(page, SEARCH);
    await settle(page);
    await visible(page, 'ion-input[formcontrolname="ticket_no"] input').fill(workOrder.ticket);
    await visible(page, 'ion-input[formcontrolname="service_code"] input').fill(workOrder.code);
    times.details = await tapUntil(page, visible(page, 'ion-button', 'Submit'), DETAILS);
    await settle(page);

    const hubTimed = await timed('hub', async () => {
      const time = await tapUntil(page, visible(page, 'ion-item.ticket'), HUB);
      await settle(page);
      await back(page, DETAILS);
      return time;
    });
    if (!hubTimed) return times;

    for (const child of CHILDREN) {
      const ok = await timed(child.name, async () => {
        const time = await tapUntil(page, visible(page, 'app-work-order-details ion-item', child.entry), child.spec);
        await settle(page);
        await back(page, DETAILS);
        return time;
      });
      if (!ok) return times;
    }

    await openHubFromDetails();
    for (const child of HUB_CHILDREN) {
      const ok = await timed(child.name, async () => {
        const entry = visible(page, 'app-ticket-details ion-item.entry', child.entry);
        let time;
        if (child.via) {
          await entry.tap();
          await usable(page, child.via);
          await settle(page);
          time = await tapUntil(page, visible(page, `${child.via.screen} ${child.via.target}`, child.choose), child.spec);
          await settle(page);
          await back(page, child.via);
        } else {
          time = await tapUntil(page, entry, child.spec);
          await settle(page);
        }
        await back(page, HUB);
        return time;
      });
      if (!ok) return times;
    }

    // Last, so that a task change this benchmark cannot make costs only its own figure.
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
