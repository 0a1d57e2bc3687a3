import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Locator, Page } from 'playwright-core';
import { standInUrl, useHarness } from '../support/harness';
import { arriveAt, button, demo, eventually, field, login, loginToSearch, noLoader, openLogin, tapMenuEntry } from '../support/flows';
import { choose } from '../support/account-forms';
import { dialogField, openApproval, openDialog, stepButton } from '../support/approval';
import { storedFiles } from '../support/device-files';
import { arriveAtScreen, goBack, openForm, openSection, openSurveyForms, question } from '../support/forms';
import { pickPhotos, pngPhoto } from '../support/photos';
import { openFromHub } from '../support/ticket-screens';
import { KV100, KV300, entry, loaderComesAndGoes, newPageFrom, openTicket, openWorkOrder, shownFile } from '../support/work-order';

const HUB = '/work-order-details/ticket-details';

/** What a technician may type or paste into any text field. */
const TYPED = [
  { name: '10 000 characters', text: 'Lorem ipsum dolor sit amet '.repeat(371) + 'end' },
  { name: 'emoji', text: 'Fixed \u{1F477}\u{1F3FD}\u200D\u2640\uFE0F \u{1F527}\u2705 \u{1F1FA}\u{1F1F8}' },
  { name: 'right-to-left text with overrides', text: '\u202Eevil\u202C \u05E9\u05DC\u05D5\u05DD \u0645\u0631\u062D\u0628\u0627 \u2067isolated\u2069 \u200F' },
  { name: 'markup', text: '<img src=x id="injected" onerror="window.__injected=1"><script>window.__injected=2</script><b>bold</b>' },
];

/** Uncaught errors and console errors of the page, collected from now on. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    // Policy reports are the page checks' to judge (the stand-in's thumbnails are plain http).
    if (message.type() === 'error' && !message.text().includes('Content Security Policy')) errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/** Markup of a text ran or became elements: what nothing the app shows may do. */
async function markupRan(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if ((window as { __injected?: unknown }).__injected !== undefined) found.push('a script of the text ran');
    if (document.querySelector('#injected, img[src="x"], script:not([src])')) found.push('an element of the text is in the page');
    return found;
  });
}

interface TextField {
  name: string;
  input(page: Page): Locator;
  /** The server's limit, which the field stops typing at; none: the whole text is kept. */
  maxLength?: number;
}

interface Screen {
  screen: string;
  arrive(page: Page): Promise<void>;
  fields: TextField[];
}

const control = (name: string, control: string, maxLength?: number): TextField => ({ name, input: (page) => field(page, control), maxLength });

/** Opens the registration for a country outside the US, which adds the e-mail field. */
async function openRegistration(page: Page): Promise<void> {
  await openLogin(page);
  await button(page, 'Register').click();
  await arriveAt(page, '/login/tech-register');
  await field(page, 'phone').waitFor();
  await noLoader(page);
  await choose(page, 'Country', 'Portugal');
  await field(page, 'email').waitFor();
  await noLoader(page);
}

/** Opens a section of the "Site Survey" form of the primary ticket. */
async function openSurveySection(page: Page, heading: string, sectionId: number): Promise<void> {
  await openSurveyForms(page);
  await openForm(page, 'Site Survey', 5001);
  await openSection(page, heading, 5001, sectionId);
}

/** Opens the approval of the primary ticket and reviews its scope of work, which opens the other steps. */
async function openReviewedApproval(page: Page): Promise<void> {
  await openApproval(page, '880001');
  const scope = await newPageFrom(page, async () => {
    await stepButton(page, 'Scope of Work Attachment').click();
    await loaderComesAndGoes(page, 'Downloading...');
  });
  await scope.close();
}

const SCREENS: Screen[] = [
  {
    screen: 'login',
    arrive: openLogin,
    fields: [control('username', 'username'), control('password', 'password')],
  },
  {
    screen: 'work order search',
    arrive: (page) => loginToSearch(page),
    fields: [control('primary ticket', 'ticket_no'), control('service code', 'service_code')],
  },
  {
    screen: 'registration',
    arrive: openRegistration,
    fields: [
      control('full name', 'full_name', 100),
      control('company name', 'company_name', 100),
      control('e-mail', 'email'),
      control('phone', 'phone'),
      control('password', 'password', 40),
      control('password confirmation', 'password_confirmation', 40),
    ],
  },
  {
    screen: 'account settings',
    arrive: async (page) => {
      await loginToSearch(page);
      await tapMenuEntry(page, 'Account Settings');
      await arriveAt(page, '/account-settings');
      await field(page, 'oldPassword').waitFor();
    },
    // The username is shown, not edited.
    fields: [control('old password', 'oldPassword'), control('new password', 'password', 40), control('confirmation', 'password_confirmation', 40)],
  },
  {
    screen: 'new password after a temporary one',
    arrive: async (page) => {
      await login(page, demo.temp);
      await arriveAt(page, '/login/temp-password-reset');
    },
    fields: [control('new password', 'password', 40), control('confirmation', 'password_confirmation', 40)],
  },
  {
    screen: 'technician notes',
    arrive: async (page) => {
      await openWorkOrder(page, KV100);
      await entry(page, 'Technician Notes').click();
      await arriveAt(page, '/work-order-details/technician-notes');
    },
    // The note keeps what was typed past 1000 characters: its counter goes negative and "Save" is off.
    fields: [{ name: 'new note', input: (page) => page.locator('app-technician-notes ion-textarea textarea') }],
  },
  {
    screen: 'exception details',
    arrive: async (page) => {
      await openFromHub(page, '880001', 'Tasks', `${HUB}/tasks`);
      await page.locator('ion-item.task:visible, ion-item:visible', { has: page.locator('ion-button.status') }).first().waitFor();
      await page.locator('ion-button.status:visible').nth(2).click();
      const popover = page.locator('ion-popover');
      await popover.locator('ion-item', { hasText: 'Mark Exception' }).click();
      await popover.waitFor({ state: 'detached' });
      await page.locator('ion-modal app-exception-details textarea').waitFor();
    },
    fields: [{ name: 'details', input: (page) => page.locator('ion-modal app-exception-details ion-textarea textarea') }],
  },
  {
    screen: 'survey form section',
    arrive: (page) => openSurveySection(page, 'Site Access', 5101),
    fields: [{ name: 'answer', input: (page) => question(page, 51011).locator('input') }],
  },
  {
    screen: 'survey form section with a long answer',
    arrive: (page) => openSurveySection(page, 'Equipment Condition', 5102),
    // Answers have no length limit on the server.
    fields: [{ name: 'long answer', input: (page) => question(page, 51021).locator('textarea') }],
  },
  {
    screen: 'photo details',
    // A work order whose client has one photo category and no photos yet: the upload screen opens at once.
    arrive: async (page) => {
      await openFromHub(page, '880300', 'Upload Photos', `${HUB}/upload-photos`, KV300);
      await pickPhotos(page, [pngPhoto('site.png', 40, 30, [200, 40, 40])]);
      await arriveAt(page, `${HUB}/upload-photos/photo-details`);
    },
    fields: [{ name: 'file name', input: (page) => page.locator('ion-item.file-name:visible input').first() }],
  },
  {
    screen: 'install a part',
    arrive: async (page) => {
      await openWorkOrder(page, KV100);
      await openTicket(page, '502');
      await entry(page, 'Manage Parts').click();
      await arriveAtScreen(page, `${HUB}/parts`, 'app-parts');
      await button(page, 'I am installing a new part without replacing an existing part').click();
      await arriveAtScreen(page, `${HUB}/parts/add-part/install`, 'app-add-part');
    },
    fields: [control('location', 'location'), control('model', 'modelNo'), control('serial', 'serialNo')],
  },
  {
    screen: 'customer contact',
    arrive: async (page) => {
      await openReviewedApproval(page);
      await openDialog(page, 'Enter Customer Contact Info');
    },
    fields: ['First Name', 'Last Name', 'Email', 'Confirm Email'].map((label) => ({
      name: label,
      input: (page: Page) => dialogField(page.locator('ion-modal').last(), label),
    })),
  },
  {
    screen: 'customer notes',
    arrive: async (page) => {
      await openReviewedApproval(page);
      await openDialog(page, 'Enter Customer Notes');
    },
    fields: [{ name: 'notes', input: (page) => page.locator('ion-modal').last().locator('ion-textarea textarea') }],
  },
];

describe('bad input typed into every text field', () => {
  const harness = useHarness();

  for (const s of SCREENS) {
    it(`${s.screen}: each field keeps long, emoji, right-to-left and markup text as text, within the server's limit`, async () => {
      const page = await harness().newPage();
      const errors = pageErrors(page);
      await s.arrive(page);
      for (const f of s.fields) {
        const input = f.input(page);
        assert.equal(await input.getAttribute('maxlength'), f.maxLength === undefined ? null : String(f.maxLength), `maxlength of ${f.name}`);
        for (const t of TYPED) {
          // Emptied first, so that a length limit weighs only the new text, whatever the caret did.
          await input.fill('');
          await input.fill(t.text);
          const expected = f.maxLength === undefined ? t.text : t.text.slice(0, f.maxLength);
          // A password field may empty itself, or drop part of a text typed into it, as it is edited
          // again (the toolkit's clear-on-edit): what is checked is that the text, once typed, is
          // kept as it is.
          const typed = async () => {
            if ((await input.inputValue()) !== expected) await input.fill(t.text);
            return input.inputValue();
          };
          await eventually(typed, expected, `${f.name} holds ${t.name}`);
          assert.deepEqual(await markupRan(page), [], `${f.name} with ${t.name}`);
        }
        await input.fill('');
      }
      assert.deepEqual(errors, []);
    });
  }
});

// ---- texts from the server ----

/** Every server text of the hostile seed ends with markup, an override, path parts and a control character. */
const OVERRIDE = '\u202E';

/** Shown texts holding the override that are not isolated from what surrounds them. */
async function unisolated(page: Page): Promise<string[]> {
  return page.evaluate((override) => {
    const loose: string[] = [];
    const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)') ?? document.body;
    const walker = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.includes(override)) continue;
      const parent = node.parentElement;
      if (!parent?.closest('[dir="auto"], bdi')) loose.push(`<${parent?.localName}.${parent?.className}>${node.textContent.slice(0, 40)}`);
    }
    return loose;
  }, OVERRIDE);
}

/** Waits until a text of the hostile seed shows on the screen in front. */
async function hostileTextShown(page: Page): Promise<void> {
  await page.waitForFunction((override) => {
    const shown = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
    return !!shown && shown.textContent!.includes(override);
  }, OVERRIDE);
}

async function resetToHostileSeed(): Promise<void> {
  const reset = await fetch(`${standInUrl}/__test/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ seed: 'hostile.json' }),
  });
  assert.equal(reset.status, 200, await reset.text());
}

async function fromDetails(page: Page, text: string, path: string): Promise<void> {
  await openWorkOrder(page, KV100);
  await entry(page, text).click();
  await arriveAt(page, path);
}

async function fromHub(page: Page, text: string, path: string, tag: string): Promise<void> {
  await openWorkOrder(page, KV100);
  await openTicket(page, '880001');
  await entry(page, text).click();
  await arriveAtScreen(page, path, tag);
}

const CATEGORIES = `${HUB}/photo-category-list`;

/** Opens the photos of the primary ticket in one of the client's categories. */
async function openPhotoCategory(page: Page, name: string): Promise<void> {
  await fromHub(page, 'Upload Photos', CATEGORIES, 'app-photo-category-list');
  await page.locator('ion-item.category:visible', { hasText: name }).click();
  await arriveAtScreen(page, `${CATEGORIES}/upload-photos`, 'app-upload-photos');
}

/** Opens the approval of ticket 502, which is signed, and waits for its signed view. */
async function openSignedApproval(page: Page): Promise<void> {
  await openApproval(page, '502');
  await page.locator('app-customer-signature .signed-view').waitFor();
  await noLoader(page);
}

const SERVER_SCREENS: { screen: string; open(page: Page): Promise<void> }[] = [
  { screen: 'work order details', open: (page) => openWorkOrder(page, KV100) },
  { screen: 'technician notes', open: (page) => fromDetails(page, 'Technician Notes', '/work-order-details/technician-notes') },
  { screen: 'knowledge base', open: (page) => fromDetails(page, 'Knowledge Base', '/work-order-details/knowledge-base') },
  { screen: 'work order documents', open: (page) => fromDetails(page, 'Work Order Documents', '/work-order-details/work-order-document') },
  { screen: 'ticket hub', open: async (page) => (await openWorkOrder(page, KV100), await openTicket(page, '880001')) },
  { screen: 'ticket summary', open: (page) => fromHub(page, 'Summary', `${HUB}/ticket-summary`, 'app-ticket-summary') },
  { screen: 'tasks', open: (page) => fromHub(page, 'Tasks', `${HUB}/tasks`, 'app-tasks') },
  { screen: 'parts', open: (page) => fromHub(page, 'Manage Parts', `${HUB}/parts`, 'app-parts') },
  { screen: 'survey forms', open: (page) => fromHub(page, 'Survey Forms', `${HUB}/survey-forms`, 'app-survey-forms') },
  {
    screen: 'form sections',
    open: async (page) => {
      await openSurveyForms(page);
      await openForm(page, 'Site Survey', 5001);
    },
  },
  // Text, long-answer, choice, photo and unknown questions under the section's title.
  { screen: 'form section', open: (page) => openSurveySection(page, 'Equipment Condition', 5102) },
  {
    // The warning names the section by its title.
    screen: 'form sections, after leaving a changed section',
    open: async (page) => {
      await openSurveySection(page, 'Site Access', 5101);
      await question(page, 51011).locator('input').fill('changed');
      await goBack(page);
      await page.locator('ion-alert', { hasText: 'Changes Discarded' }).waitFor();
    },
  },
  { screen: 'photo categories', open: (page) => fromHub(page, 'Upload Photos', CATEGORIES, 'app-photo-category-list') },
  { screen: 'photos of a category', open: (page) => openPhotoCategory(page, 'Roof') },
  { screen: 'customer approval, signed', open: openSignedApproval },
  {
    screen: 'customer approval, signing again',
    open: async (page) => {
      await openSignedApproval(page);
      await button(page, 'Update and Sign Again').click();
      await page.locator('app-customer-signature .steps .notes-text').waitFor();
    },
  },
];

describe('server texts holding markup, overrides, path parts and control characters', () => {
  const harness = useHarness();

  for (const s of SERVER_SCREENS) {
    it(`${s.screen}: shows them as text, isolated from the text around them`, async () => {
      await resetToHostileSeed();
      const page = await harness().newPage();
      const errors = pageErrors(page);
      await s.open(page);
      await hostileTextShown(page);
      await noLoader(page);
      assert.deepEqual(await markupRan(page), []);
      assert.deepEqual(await unisolated(page), []);
      assert.deepEqual(errors, []);
    });
  }
});

/** Taps an entry that downloads a file and yields the tab that shows it. */
const downloadFrom = (page: Page, text: string): Promise<Page> =>
  newPageFrom(page, async () => {
    await entry(page, text).click();
    await loaderComesAndGoes(page, 'Downloading...');
  });

/** Opens a document list from the work order details and downloads one of its documents. */
const documentOf =
  (list: string, path: string, title: string) =>
  async (page: Page): Promise<Page> => {
    await fromDetails(page, list, path);
    return downloadFrom(page, title);
  };

const DOWNLOADS: { name: string; download(page: Page): Promise<Page>; stored: string; type: string }[] = [
  {
    // "../..\Scope of Work<BEL> <RLO>880001.pdf"
    name: 'the scope of work',
    download: async (page) => {
      await openWorkOrder(page, KV100);
      await openTicket(page, '880001');
      return downloadFrom(page, 'Scope of Work PDF');
    },
    stored: '/CACHE/kelvano/KV100/880001/4001_._._Scope_of_Work_880001.pdf',
    type: 'application/pdf',
  },
  {
    // "../../Unit spec/sheet<ESC>.pdf"
    name: 'a ticket document',
    download: documentOf('Work Order Documents', '/work-order-details/work-order-document', 'Unit spec sheet'),
    stored: '/CACHE/kelvano/KV100/880001/4003_._._Unit_spec_sheet.pdf',
    type: 'application/pdf',
  },
  {
    // "../..\Zebra guide.pdf"
    name: 'a knowledge-base document',
    download: documentOf('Knowledge Base', '/work-order-details/knowledge-base', 'Zebra guide'),
    stored: '/CACHE/kelvano/KV100/6001_._._Zebra_guide.pdf',
    type: 'application/pdf',
  },
  {
    // Named after its title, which holds markup, an override, path parts and a control character.
    name: 'a site photo',
    download: async (page) => {
      await openPhotoCategory(page, 'Roof');
      return newPageFrom(page, () => page.locator('button.thumbnail:visible').first().click());
    },
    stored: '/CACHE/kelvano-photos/KV100/880001/4005_Roof_before_<b_id="injected">bold<_b><img_src=x_onerror="window.__injected=1">_gnp.exe_._._etc_.png',
    type: 'image/png',
  },
];

describe('downloads whose server file names hold path parts, control characters and overrides', () => {
  const harness = useHarness();

  for (const d of DOWNLOADS) {
    it(`${d.name} is kept as one safely named file in the app's own folder and opens from there`, async () => {
      await resetToHostileSeed();
      const page = await harness().newPage();
      const errors = pageErrors(page);
      const opened = await d.download(page);
      assert.equal((await shownFile(opened)).type, d.type);
      assert.deepEqual(await storedFiles(page), [d.stored]);
      assert.deepEqual(errors, []);
    });
  }
});
