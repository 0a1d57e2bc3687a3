// One technician's day against the stand-in, in one browser session, sampling the page's memory.
// Run by `npm run soak` (e2e/soak/run.mjs builds the app first); prints its samples and a verdict
// and exits 0 only when the heap and the DOM stayed within their bounds and no request failed
// that the day did not cause.
import { CDPSession, Page } from 'playwright-core';
import { startHarness } from '../support/harness';
import { arriveAt, button, eventually, expectAlert, field, loginToSearch, noLoader } from '../support/flows';
import { enterSignature, openDialog, stepButton, updateAndSignAgain, closeDialog } from '../support/approval';
import { arriveAtScreen, openForm, openSection, question, saveButton } from '../support/forms';
import { pickPhotos, pngPhoto } from '../support/photos';
import { KV100, KV200, KV300, WorkOrder, entry, openTicket, searchWorkOrder } from '../support/work-order';
import { settledOverlays } from '../support/overlays';

const HUB = '/work-order-details/ticket-details';

/**
 * Bounds, against the first sample (taken once logged in, with one work order open):
 * - the heap after a forced collection may grow by 8 MB. What a day legitimately keeps is the
 *   stored work order (tens of kB) and the few screens on the navigation stack; a leaked
 *   subscription, listener or overlay holds a screen (its component tree, forms and data URLs of
 *   picked photos, ~100 kB to MBs each) per repetition, so 100 photos or 200 task changes leaking
 *   one screen or one data URL each exceed 8 MB many times over.
 * - the DOM may hold 1 500 more nodes than at the start: one screen of the stack is a few hundred
 *   nodes; 200 leaked popovers or 50 leaked alerts (each 30+ nodes) would exceed it.
 */
const HEAP_GROWTH_BYTES = 8 * 1024 * 1024;
const DOM_GROWTH_NODES = 1_500;
/** The day gives up past this time, so the soak always ends on its own. */
const TIME_LIMIT_MS = 12 * 60_000;
const SAMPLE_EVERY_MS = 60_000;

interface Sample {
  at: string;
  phase: string;
  heapBytes: number;
  domNodes: number;
}

async function sample(page: Page, cdp: CDPSession, phase: string, started: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  void page;
  return {
    at: `${((Date.now() - started) / 1000).toFixed(0)} s`,
    phase,
    heapBytes: metric('JSHeapUsedSize'),
    domNodes: metric('Nodes'),
  };
}

const WORK_ORDERS: WorkOrder[] = [KV100, KV300, KV200];

/** From the details of a work order, back to the search. */
async function backToSearch(page: Page): Promise<void> {
  await page.locator('ion-back-button:visible').click();
  await arriveAt(page, '/work-order-search');
  await noLoader(page);
}

async function main(): Promise<void> {
  const harness = await startHarness();
  const started = Date.now();
  const samples: Sample[] = [];
  /** Failed requests (4xx/5xx or no answer) the day did not ask for. */
  const unexpected: string[] = [];
  const pageErrors: string[] = [];
  let phase = 'start';
  let verdict = 'FAIL';
  try {
    // A plain context: the tests' page checks would load their own scripts into the page measured.
    // The stand-in serves thumbnails over plain http, which the page's policy refuses (a real server
    // is https): the policy is lifted so the pictures load and take memory as they do on a phone.
    const context = await harness.browser.newContext({
      bypassCSP: true,
      baseURL: harness.appUrl,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    page.setDefaultTimeout(20_000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    page.on('pageerror', (error) => pageErrors.push(`${phase}: ${error.message}`));
    page.on('requestfailed', (request) => {
      // An image the lazy list stopped loading when its screen was left is no failure of the day.
      if (request.resourceType() === 'image' && request.failure()?.errorText === 'net::ERR_ABORTED') return;
      unexpected.push(`${phase}: ${request.method()} ${new URL(request.url()).pathname} (${request.failure()?.errorText})`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400) unexpected.push(`${phase}: ${response.request().method()} ${new URL(response.url()).pathname} ${response.status()}`);
    });
    let lastSample = Date.now();
    const take = async (label = phase) => {
      const taken = await sample(page, cdp, label, started);
      samples.push(taken);
      console.log(`${taken.at.padStart(6)}  ${mb(taken.heapBytes).padStart(9)}  ${String(taken.domNodes).padStart(6)} nodes  ${label}`);
      lastSample = Date.now();
    };
    /** Samples each minute within a phase, and checks the time limit. */
    const tick = async () => {
      if (Date.now() - started > TIME_LIMIT_MS) throw new Error(`the day went past ${TIME_LIMIT_MS / 60_000} minutes`);
      if (Date.now() - lastSample >= SAMPLE_EVERY_MS) await take(`${phase} (minute)`);
    };

    await loginToSearch(page);
    await searchWorkOrder(page, KV100);
    await take('logged in, one work order open');

    phase = '20 work orders searched';
    for (let i = 0; i < 20; i++) {
      await backToSearch(page);
      await field(page, 'ticket_no').fill('');
      await field(page, 'service_code').fill('');
      await searchWorkOrder(page, WORK_ORDERS[i % WORK_ORDERS.length]);
      await tick();
    }
    await take();

    phase = '200 task changes';
    await backToSearch(page);
    await searchWorkOrder(page, KV100);
    await openTicket(page, '880001');
    await entry(page, 'Tasks').click();
    await arriveAtScreen(page, `${HUB}/tasks`, 'app-tasks');
    for (let i = 0; i < 200; i++) {
      const id = 3001 + (i % 2);
      const choice = i % 4 < 2 ? 'Mark Complete' : 'Clear Status';
      const answered = page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes(`/tasks/${id}`));
      await page.locator(`ion-item.task[data-task-id="${id}"]:visible ion-button.status`).click();
      const popover = page.locator('ion-popover');
      await popover.locator('ion-item', { hasText: choice }).click();
      await popover.waitFor({ state: 'detached' });
      await answered;
      await noLoader(page);
      await tick();
    }
    await take();

    phase = '50 notes';
    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, HUB);
    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, '/work-order-details');
    await entry(page, 'Technician Notes').click();
    await arriveAt(page, '/work-order-details/technician-notes');
    for (let i = 0; i < 50; i++) {
      await page.locator('app-technician-notes ion-textarea textarea').fill(`Soak note ${i + 1}: checked the unit, all fine.`);
      await button(page, 'Save').click();
      await expectAlert(page, 'Success', 'The note has been saved.');
      await noLoader(page);
      await tick();
    }
    await take();

    phase = '100 photos in batches of 4';
    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, '/work-order-details');
    await openTicket(page, '880001');
    await entry(page, 'Upload Photos').click();
    await arriveAt(page, `${HUB}/photo-category-list`);
    await page.locator('ion-item.category:visible', { hasText: 'Roof' }).click();
    await arriveAt(page, `${HUB}/photo-category-list/upload-photos`);
    for (let batch = 0; batch < 25; batch++) {
      const files = [0, 1, 2, 3].map((n) => pngPhoto(`soak-${batch}-${n}.png`, 64, 48, [(batch * 10) % 256, n * 60, 120]));
      await pickPhotos(page, files);
      await arriveAt(page, `${HUB}/photo-category-list/upload-photos/photo-details`);
      await eventually(() => page.locator('ion-item.file-name:visible').count(), 4);
      await button(page, 'Upload').click();
      await arriveAt(page, `${HUB}/photo-category-list/upload-photos`);
      await noLoader(page);
      await tick();
    }
    await take();

    phase = '10 forms saved';
    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, `${HUB}/photo-category-list`);
    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, HUB);
    await entry(page, 'Survey Forms').click();
    await arriveAtScreen(page, `${HUB}/survey-forms`, 'app-survey-forms');
    await openForm(page, 'Site Survey', 5001);
    for (let i = 0; i < 10; i++) {
      await openSection(page, 'Site Access', 5001, 5101);
      await question(page, 51011).locator('input').fill(`Front desk, visit ${i + 1}`);
      await eventually(async () => (await saveButton(page).getAttribute('disabled')) === null, true, 'Save enabled');
      await saveButton(page).click();
      await expectAlert(page, 'Success', 'You responses have been saved successfully.');
      await arriveAtScreen(page, `${HUB}/survey-forms/5001`, 'app-form-sections');
      await tick();
    }
    await take();

    phase = '5 signatures';
    await page.locator('ion-back-button:visible').click();
    await arriveAtScreen(page, `${HUB}/survey-forms`, 'app-survey-forms');
    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, HUB);
    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, '/work-order-details');
    await openTicket(page, '502');
    await entry(page, 'Customer Approval').click();
    await arriveAt(page, `${HUB}/customer-signature`);
    for (let i = 0; i < 5; i++) {
      await updateAndSignAgain(page);
      const signature = await openDialog(page, 'Enter Technician Signature');
      await closeDialog(signature, 'Remove Signature');
      await enterSignature(page);
      await stepButton(page, 'Submit').click();
      await expectAlert(page, 'Success', 'The signature has been saved.');
      await noLoader(page);
      await tick();
    }
    await take();

    phase = '20 parts';
    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, HUB);
    await entry(page, 'Manage Parts').click();
    await arriveAtScreen(page, `${HUB}/parts`, 'app-parts');
    for (let i = 0; i < 20; i++) {
      await button(page, 'I am installing a new part').click();
      await arriveAtScreen(page, `${HUB}/parts/add-part/install`, 'app-add-part');
      await field(page, 'location').fill(`Plant room ${i + 1}`);
      await field(page, 'modelNo').fill('TSTAT-9');
      await field(page, 'serialNo').fill(`SOAK-${i + 1}`);
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Pick Photos').click();
      await (await chooser).setFiles([pngPhoto(`part-${i}.png`, 32, 32, [10, 200, 10])]);
      await eventually(() => page.locator('app-add-part img.photo-tile[src^="data:"]').count(), 1);
      await button(page, 'Submit').click();
      await expectAlert(page, 'Success', 'The part was added to the Installed Parts list successfully.');
      await arriveAtScreen(page, `${HUB}/parts`, 'app-parts');
      await tick();
    }
    await take();

    phase = 'end of the day';
    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, HUB);
    await page.locator('ion-back-button:visible').click();
    await arriveAt(page, '/work-order-details');
    await backToSearch(page);
    const overlays = await settledOverlays(page);
    await take('back at the search');
    if (overlays.alerts || overlays.loaders) pageErrors.push(`overlays left on screen: ${JSON.stringify(overlays)}`);
    const refusals = await harness.refusals();
    for (const r of refusals) unexpected.push(`refused: ${r.method} ${r.url}: ${r.message}`);

    const first = samples[0];
    const worst = samples.reduce((a, b) => ({
      ...a,
      heapBytes: Math.max(a.heapBytes, b.heapBytes),
      domNodes: Math.max(a.domNodes, b.domNodes),
    }));
    const last = samples.at(-1)!;
    const heapOk = last.heapBytes - first.heapBytes <= HEAP_GROWTH_BYTES;
    const domOk = last.domNodes - first.domNodes <= DOM_GROWTH_NODES;
    console.log('\nSamples (heap after a forced collection):');
    console.table(
      samples.map((s) => ({ at: s.at, phase: s.phase, 'heap MB': (s.heapBytes / 1048576).toFixed(2), 'DOM nodes': s.domNodes })),
    );
    console.log(`heap: ${mb(first.heapBytes)} → ${mb(last.heapBytes)} (peak ${mb(worst.heapBytes)}), bound +${mb(HEAP_GROWTH_BYTES)}: ${heapOk ? 'within' : 'EXCEEDED'}`);
    console.log(`DOM: ${first.domNodes} → ${last.domNodes} nodes (peak ${worst.domNodes}), bound +${DOM_GROWTH_NODES}: ${domOk ? 'within' : 'EXCEEDED'}`);
    console.log(`failed requests the day did not cause: ${unexpected.length ? '\n  ' + unexpected.join('\n  ') : 'none'}`);
    console.log(`page errors: ${pageErrors.length ? '\n  ' + pageErrors.join('\n  ') : 'none'}`);
    verdict = heapOk && domOk && unexpected.length === 0 && pageErrors.length === 0 ? 'PASS' : 'FAIL';
  } catch (error) {
    console.log(`\nThe day stopped during "${phase}": ${error instanceof Error ? error.message : error}`);
    if (samples.length) console.table(samples);
    if (unexpected.length) console.log(`failed requests: ${unexpected.join('\n  ')}`);
    if (pageErrors.length) console.log(`page errors: ${pageErrors.join('\n  ')}`);
  } finally {
    await harness.close();
  }
  console.log(`\nSoak verdict: ${verdict} (${((Date.now() - started) / 60_000).toFixed(1)} minutes)`);
  process.exit(verdict === 'PASS' ? 0 : 1);
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(2)} MB`;

void main();
