import { Locator, Page } from 'playwright-core';
import { standInUrl } from './harness';
import { demo, noLoader, waitForPath } from './flows';
import { KV100, WorkOrder, entry, openTicket, openWorkOrder, workOrderPath } from './work-order';

export const FORMS = '/work-order-details/ticket-details/survey-forms';

/** Waits for the path and for the screen with that element name to be the only one on show. */
export async function arriveAtScreen(page: Page, path: string, tag: string): Promise<void> {
  await waitForPath(page, path);
  await page.waitForFunction((name) => {
    const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    return shown.length === 1 && shown[0].localName === name;
  }, tag);
  await noLoader(page);
}

/** Logs in, opens the work order, its primary ticket and the ticket's survey forms. */
export async function openSurveyForms(page: Page, workOrder: WorkOrder = KV100): Promise<void> {
  await openWorkOrder(page, workOrder);
  await openTicket(page, workOrder.ticket);
  await entry(page, 'Survey Forms').click();
  await arriveAtScreen(page, FORMS, 'app-survey-forms');
}

/** Taps a form on the survey form list and waits for its sections. */
export async function openForm(page: Page, name: string, formId: number): Promise<void> {
  await page.locator('ion-button.form-button:visible', { hasText: name }).click();
  await arriveAtScreen(page, `${FORMS}/${formId}`, 'app-form-sections');
  await page.locator('ion-item.section:visible').first().waitFor();
}

export const sectionItem = (page: Page, heading: string): Locator =>
  page.locator('ion-item.section:visible', { hasText: heading }).first();

/** Taps a plain section and waits for its questions. */
export async function openSection(page: Page, heading: string, formId: number, sectionId: number): Promise<void> {
  await sectionItem(page, heading).click();
  await arriveAtScreen(page, `${FORMS}/${formId}/${sectionId}`, 'app-section');
  await page.locator('ion-card.question:visible').first().waitFor();
}

export const question = (page: Page, id: number): Locator => page.locator(`ion-card.question[data-question="${id}"]:visible`);

/** Picks a choice of a select shown as a popover. */
export async function pickFromPopover(page: Page, id: number, choice: string): Promise<void> {
  await question(page, id).locator('ion-select').click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-item', { hasText: choice }).first().click();
  await popover.waitFor({ state: 'detached' });
}

/** Ticks the given choices (and unticks the others) of a multiple select, then "OK". */
export async function pickFromAlert(page: Page, id: number, choices: string[]): Promise<void> {
  await question(page, id).locator('ion-select').click();
  const chooser = page.locator('ion-alert.select-alert');
  await chooser.locator('.alert-head', { hasText: 'Select one or more' }).waitFor();
  for (const button of await chooser.locator('button.alert-checkbox-button').all()) {
    const label = (await button.innerText()).trim();
    const checked = (await button.getAttribute('aria-checked')) === 'true';
    if (choices.includes(label) !== checked) await button.click();
  }
  await chooser.locator('button', { hasText: 'OK' }).click();
  await chooser.waitFor({ state: 'detached' });
}

export const saveButton = (page: Page): Locator => page.locator('ion-button.save:visible');

/** The colour attribute of an Ionic element. */
export const colorOf = (target: Locator): Promise<string | null> => target.getAttribute('color');

/** Goes back with the header's back button. */
export async function goBack(page: Page): Promise<void> {
  await page.locator('ion-back-button:visible').click();
}

// ---- the stand-in, as another device would use it ----

async function userToken(): Promise<string> {
  const response = await fetch(`${standInUrl}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      grant_type: 'password',
      client_id: 6,
      client_secret: process.env.OAUTH_CLIENT_SECRET ?? 'devStandInSecret0123456789abcdefghijklmn',
      username: demo.other.username,
      password: demo.other.password,
    }),
  });
  if (!response.ok) throw new Error(`token: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { access_token: string }).access_token;
}

/** Another technician uploads a photo to the ticket; answers the new attachment's id. */
export async function uploadPhotoElsewhere(ticket: string, title: string, categoryId: number, workOrder: WorkOrder = KV100): Promise<number> {
  const form = new FormData();
  form.append('is_photo', 'true');
  form.append('category_id', String(categoryId));
  form.append('title', title);
  form.append('file', new Blob([Buffer.from('\xff\xd8\xff\xe0 a small jpeg', 'latin1')]), `${title}.jpg`);
  const response = await fetch(`${standInUrl}${workOrderPath(workOrder)}/${ticket}/attachments`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${await userToken()}` },
    body: form,
  });
  if (!response.ok) throw new Error(`upload: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { data: { attachment: { id: number } } }).data.attachment.id;
}

/** Another technician saves a section of a form, which moves the form's version on. */
export async function saveSectionElsewhere(
  ticket: string,
  formId: number,
  sectionId: number,
  body: { responses: { question_id: number; value: unknown }[]; version: number; repeat_index?: number },
  workOrder: WorkOrder = KV100,
): Promise<void> {
  const response = await fetch(`${standInUrl}${workOrderPath(workOrder)}/${ticket}/ticket-forms/${formId}/sections/${sectionId}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${await userToken()}` },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`save: ${response.status} ${await response.text()}`);
}

/** Pulls the screen on show down far enough to refresh (the screen must have slid in already). */
export async function pullDownToRefresh(page: Page): Promise<void> {
  const box = await page.locator('ion-content:visible').first().boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 350, { steps: 16 });
  await page.mouse.up();
  await page.locator('ion-refresher.refresher-active').waitFor({ state: 'attached' });
}
