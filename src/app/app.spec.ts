/*
 * Launches the root component over fake platform services and checks what the user would meet: the
 * first screen, the menu, a resumed pick and the server address in use. A case seeds the stores,
 * creates the root, which starts the app by itself, and then reads the navigations recorded by the
 * fake controller. Seeding must therefore happen before creation, and results are awaited because
 * start-up is asynchronous. The router is real but has one blank screen for every path, so the
 * menu's active entry can be tested by navigating it directly.
 */
import type { MockInstance } from 'vitest';
import { provideHttpClient } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router, provideRouter } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AppService, SessionKeys } from './api/app.service';
import { SERVER_ADDRESS_FILE } from './api/server-address-file';
import { START_UP_ID } from './core/first-screen';
import { HelperService } from './core/helper.service';
import { SETTINGS } from './core/settings';
import { FakeHelperService } from './core/testing/fake-helper';
import { App } from './app';
import { DevicePlatform } from './platform/device-platform';
import { FileSystem, FileSystemError } from './platform/file-system';
import { KeyValueStore } from './platform/key-value-store';
import { textOf, textsOf } from './testing/dom';
import { StringStore } from './platform/string-store';
import {
  FakeDevicePlatform,
  FakeFileSystem,
  FakeKeyValueStore,
  FakeStringStore,
  provideFakePlatform,
} from './platform/testing/fakes';

const user = { id: 7, fullname: 'Dana Whitfield', country: 'US', hasTempPassword: false, preferences: {}, username: '2025550143' };

@Component({ template: '' })
class Blank {}

/** Whether the fake navigation opens the screen it is asked for. */
let opens = true;
// One case sets this to false, and a module-level variable would carry that into the cases after
// it.
beforeEach(() => (opens = true));

/**
 * Prepares the module and the fakes but does not create the root, so a caller can still change a
 * fake before start-up reads it.
 */
function setUp(session: Record<string, string>) {
  const navigations: string[] = [];
  TestBed.configureTestingModule({
    imports: [App],
    providers: [
      provideRouter([{ path: '**', component: Blank }]),
      provideHttpClient(),
      provideFakePlatform(),
      { provide: HelperService, useClass: FakeHelperService },
      {
        provide: NavController,
        useValue: {
          // Root navigations are recorded as the plain URL and forward ones with a "forward "
          // prefix, so a single list shows both the order and the kind.
          navigateRoot: async (url: string) => {
            navigations.push(url);
            return opens;
          },
          navigateForward: async (url: string) => {
            navigations.push(`forward ${url}`);
            return opens;
          },
          // What the screen outlet asks of the navigation controller when a route is shown.
          setTopOutlet: () => undefined,
          consumeTransition: () => ({ direction: 'auto', animation: undefined, animationBuilder: undefined }),
        },
      },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
    ],
  });
  // These are the same instances the app will be given, so whatever a test changes on them is seen
  // by start-up.
  const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  const strings = TestBed.inject(StringStore) as FakeStringStore;
  const files = TestBed.inject(FileSystem) as FakeFileSystem;
  const device = TestBed.inject(DevicePlatform) as FakeDevicePlatform;
  Object.entries(session).forEach(([key, value]) => store.values.set(key, value));
  // Every launch begins with one stored work order. Whether it survives tells a kept session (size
  // 1) from an emptied store (size 0).
  strings.values.set('service_call_info', '{"service_code":"KV1"}');
  return { navigations, store, strings, files, device };
}

/** Creates the root, which starts the app by itself, and waits for the first screen. */
async function launch(session: Record<string, string>, arrange: (fakes: ReturnType<typeof setUp>) => void = () => undefined) {
  const fakes = setUp(session);
  // Has to run before createComponent, since creating the root already starts the app.
  arrange(fakes);
  // The menu's entries are deferred: their code is fetched once the first screen is up.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(App);
  fixture.detectChanges();
  // The first recorded navigation marks the point where start-up has chosen a screen. The menu is
  // waited for separately, as its entries arrive later.
  await vi.waitFor(() => expect(fakes.navigations.length).toBeGreaterThan(0));
  await fixture.whenStable();
  await vi.waitFor(() => {
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('ion-menu ion-list')).not.toBeNull();
  });
  // A function and not a fixed list, so that each call renders first and reads the entries as they
  // are at that moment.
  const menu = () => {
    fixture.detectChanges();
    return textsOf(fixture.nativeElement, 'ion-menu ion-label');
  };
  return { ...fakes, fixture, menu };
}

/**
 * Date's text form drops the milliseconds, so the result can lie up to a second earlier than
 * asked. At 12:00:00.700, inSeconds(-1) is written as 11:59:59, which is 1.7 seconds ago and still
 * in the past.
 */
const inSeconds = (seconds: number) => new Date(Date.now() + seconds * 1000).toString();
/**
 * Worked out once as the file loads, so the 60 seconds run from then and not from each launch.
 */
const validSession = {
  [SessionKeys.token]: 'token-1',
  [SessionKeys.expiresAt]: inSeconds(60),
  [SessionKeys.user]: JSON.stringify(user),
};

// The diagnostic log goes to the console; the tests read it from this spy.
let log: MockInstance<typeof console.log>;
// The empty implementation keeps the test output quiet while the calls are still recorded.
beforeEach(() => (log = vi.spyOn(console, 'log').mockImplementation(() => undefined)));
afterEach(() => vi.restoreAllMocks());

describe('start-up', () => {
  it('opens the work order search with the after-login menu when the session is valid', async () => {
    const { navigations, menu, strings, device } = await launch(validSession);
    expect(navigations).toEqual(['/work-order-search']);
    expect(menu()).toEqual(['Work order search', 'Barcode Scan & Copy', 'Our Company', 'Account Settings', 'Tutorials', 'Logout']);
    // The one entry is the work order seeded by setUp: a valid session leaves the string store
    // alone.
    expect(strings.values.size).toBe(1);
    expect(device.statusBarStyled && device.splashHidden).toBe(true);
  });

  // Each row breaks the session in a different way, and all must end alike. Token, user and a
  // readable expiry in the future are needed together; having some of them is treated like having
  // none.
  it.each([
    ['an expired token', { [SessionKeys.token]: 't', [SessionKeys.expiresAt]: inSeconds(-1), [SessionKeys.user]: JSON.stringify(user) }],
    ['a token without expiry', { [SessionKeys.token]: 't', [SessionKeys.user]: JSON.stringify(user) }],
    ['a token without user', { [SessionKeys.token]: 't', [SessionKeys.expiresAt]: inSeconds(60) }],
    ['an unreadable expiry', { [SessionKeys.token]: 't', [SessionKeys.expiresAt]: 'soon', [SessionKeys.user]: JSON.stringify(user) }],
    ['no session at all', {}],
  ])('with %s empties both stores and opens the login screen with the before-login menu', async (_name, session) => {
    const { navigations, menu, store, strings } = await launch(session);
    expect(navigations).toEqual(['/login']);
    expect(menu()).toEqual(['Login', 'Barcode Scan & Copy', 'Our Company', 'Settings']);
    await Promise.resolve();
    expect(store.values.size).toBe(0);
    expect(strings.values.size).toBe(0);
  });

  it('opens the persistent store when the root is created, before the platform is ready', async () => {
    const fakes = setUp(validSession);
    let ready!: () => void;
    // Holds start-up at the platform check. `ready` is assigned only when the app asks, so the
    // test has to wait for that before calling it.
    fakes.device.ready = () => new Promise<void>((resolve) => (ready = resolve));
    const fixture = TestBed.createComponent(App);
    fixture.detectChanges();
    await Promise.resolve();
    // Checked while the platform is still held back, which proves that opening the store does not
    // wait for it.
    expect((TestBed.inject(KeyValueStore) as FakeKeyValueStore).opened).toBe(true);
    // Start-up waits for the platform, and navigates only once it is ready.
    await vi.waitFor(() => expect(ready).toBeDefined());
    // A navigation that must not happen cannot be awaited, so this leaves a premature one time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fakes.navigations).toEqual([]);
    ready();
    await vi.waitFor(() => expect(fakes.navigations).toEqual(['/work-order-search']));
  });

  describe('the picture the page shows until the app is up', () => {
    // Looks the element up on each call, so the answer is null once the app has removed it.
    const picture = () => document.getElementById(START_UP_ID);
    // The test document does not come from the app's own page, so the element has to be added by
    // hand.
    beforeEach(() => document.body.append(Object.assign(document.createElement('div'), { id: START_UP_ID })));
    afterEach(() => picture()?.remove());

    it('stays over the screen area until it has drawn the first screen', async () => {
      const { fixture } = await launch(validSession);
      expect(picture()).not.toBeNull();
      // Navigation is faked and draws nothing in the outlet, so the test emits the event that
      // reports a drawn screen.
      fixture.debugElement.query(By.directive(IonRouterOutlet)).injector.get(IonRouterOutlet).stackDidChange.emit();
      expect(picture()).toBeNull();
    });

    it('goes once start-up has ended when no screen could be opened', async () => {
      // navigateRoot now answers false. No screen will be drawn, so the picture has to go without
      // the outlet's event.
      opens = false;
      await launch({});
      expect(picture()).toBeNull();
    });
  });

  describe('a pick left open when the system closed the app', () => {
    const PARTS = '/work-order-details/ticket-details/parts?ticketNo=678';
    const ADD_PART = '/work-order-details/ticket-details/parts/add-part/install?ticketNo=678';
    const workOrder = { service_code: 'KV1', primary_ticket_number: 512, sc_tickets: [{ id: 2, ticket_num: 678 }] };
    // By default the record fits the session and the stored work order in full: user 7, KV1 with
    // primary ticket 512, and ticket 678 from its list. A case overrides just the field it is
    // about.
    const pick = (changes: Record<string, unknown> = {}) =>
      JSON.stringify({
        id: 'p1',
        user: String(user.id),
        scope: { service_code: 'KV1', primary_ticket_number: 512, ticket: 678, screen: 'part:install:scan' },
        url: ADD_PART,
        back: PARTS,
        savedAt: Date.now(),
        ...changes,
      });
    const withPick = (record: string) => (fakes: ReturnType<typeof setUp>) => {
      fakes.store.values.set('pending-pick', record);
      // Replaces the short record seeded by setUp, which has no primary ticket or ticket list to
      // compare the pick's scope with.
      fakes.strings.values.set('service_call_info', JSON.stringify(workOrder));
    };

    it('opens its screen again after the search, above the screen its back button leads to', async () => {
      const { navigations } = await launch(validSession, withPick(pick()));
      // The order builds the back stack: the parts list becomes the root and the add part screen
      // is pushed on top, so going back leads to the list.
      await vi.waitFor(() => expect(navigations).toEqual(['/work-order-search', PARTS, `forward ${ADD_PART}`]));
    });

    // Each row changes one field and leaves the rest matching, so the refusal can only come from
    // that field.
    it.each([
      ['an address outside the app', { url: 'https://elsewhere.example/work-order-details/ticket-details/parts' }],
      ['another user', { user: '8' }],
      ['another work order', { scope: { service_code: 'KV2', primary_ticket_number: 512, ticket: 678, screen: 'part:install:scan' } }],
    ])('stays on the search for the pick of %s, and drops it', async (_name, changes) => {
      const { navigations, store } = await launch(validSession, withPick(pick(changes)));
      // The record's removal shows that the pick has been judged. Checking the navigations sooner
      // could pass merely because nothing had happened yet.
      await vi.waitFor(() => expect(store.values.has('pending-pick')).toBe(false));
      expect(navigations).toEqual(['/work-order-search']);
    });

    it('is not followed without a session (the login opens and the store is emptied)', async () => {
      const { navigations, store } = await launch({}, withPick(pick()));
      await new Promise((resolve) => setTimeout(resolve));
      expect(navigations).toEqual(['/login']);
      expect(store.values.has('pending-pick')).toBe(false);
    });
  });

  describe('the server-address override file', () => {
    it('replaces the address with the whole file text, unchanged', async () => {
      // The trailing space is deliberate: it must still be there in the address, which shows that
      // the text is not trimmed.
      const { files } = await launch({}, ({ files }) => files.files.set(files.key('data', SERVER_ADDRESS_FILE), 'https://alt.test:8443 '));
      await vi.waitFor(() => expect(TestBed.inject(AppService).serverAddress).toBe('https://alt.test:8443 '));
      expect(log).toHaveBeenCalledWith('Got updated server address:', 'https://alt.test:8443 ');
      // Reading the override leaves the file in place.
      expect(files.files.size).toBe(1);
    });

    it('keeps the default address when the file holds one that is not safe to send a password to', async () => {
      // A plain http address is refused, and the reason is logged in place of the address.
      await launch({}, ({ files }) => files.files.set(files.key('data', SERVER_ADDRESS_FILE), 'http://tickets.example'));
      await new Promise((resolve) => setTimeout(resolve));
      expect(TestBed.inject(AppService).serverAddress).toBe(TestBed.inject(SETTINGS).defaultServerAddress);
      expect(log).toHaveBeenCalledWith('The saved server address is not used:', 'The server address must start with https://.');
    });

    // With null no failure is injected: the file is simply not there, and the fake reports that by
    // itself. The second row makes the next file operation fail for another reason, which must not
    // be logged as a missing file.
    it.each([
      ['an absent file', null, true],
      ['another file-system failure', new FileSystemError(0, 'device busy'), false],
    ])('keeps the default address after %s; only not-found is logged', async (_name, failure, logged) => {
      await launch({}, ({ files }) => (files.failNext = failure));
      await new Promise((resolve) => setTimeout(resolve));
      expect(TestBed.inject(AppService).serverAddress).toBe(TestBed.inject(SETTINGS).defaultServerAddress);
      // Filters by label because other messages may be logged during the same launch.
      const notFound = log.mock.calls.filter(([label]) => label === 'File not found. Server address has not been updated.');
      expect(notFound).toHaveLength(logged ? 1 : 0);
    });
  });
});

describe('side menu', () => {
  // Moves the real router, as the fake navigation controller only records. The blank wildcard
  // route accepts whatever path is given.
  async function activeAfter(session: Record<string, string>, path: string): Promise<string[]> {
    const { fixture } = await launch(session);
    await TestBed.inject(Router).navigateByUrl(path);
    fixture.detectChanges();
    return [...fixture.nativeElement.querySelectorAll('ion-menu ion-item.active')].map((item: Element) => textOf(item));
  }

  // An entry is also marked for paths below its own, as "/login/forgot-password" shows for Login.
  // Account settings has no entry before login, so nothing is marked there.
  it.each([
    ['before login', {}, '/login/forgot-password', ['Login']],
    ['before login', {}, '/settings', ['Settings']],
    ['before login', {}, '/account-settings', []],
    ['after login', validSession, '/work-order-search', ['Work order search']],
    ['after login', validSession, '/account-settings', ['Account Settings']],
  ])('%s, a navigation to %s marks %j', async (_when, session, path, active) => {
    expect(await activeAfter(session, path)).toEqual(active);
  });

  it('follows login and logout at once, and Logout opens the login screen', async () => {
    const { menu, navigations, fixture, store } = await launch({});
    // Setting a token is enough to count as logged in. The menu is read straight afterwards with
    // no waiting, so it has to change at the next rendering.
    TestBed.inject(AppService).setUserAuthToken('fresh');
    expect(menu()).toContain('Logout');

    const logout = [...fixture.nativeElement.querySelectorAll('ion-menu ion-item')].find((item: Element) => textOf(item) === 'Logout');
    (logout as HTMLElement).click();
    expect(menu()).toEqual(['Login', 'Barcode Scan & Copy', 'Our Company', 'Settings']);
    // The first entry comes from start-up without a session, the second from the Logout click.
    expect(navigations).toEqual(['/login', '/login']);
    await Promise.resolve();
    expect(store.values.size).toBe(0);
  });

  it('closes the list with an empty item on iOS only', async () => {
    const items = async (kind: FakeDevicePlatform['kind']) => {
      // The helper launches twice within one test, and a module that has already been used cannot
      // be configured again without a reset.
      TestBed.resetTestingModule();
      const { fixture } = await launch({}, ({ device }) => (device.kind = kind));
      fixture.detectChanges();
      return textsOf(fixture.nativeElement, 'ion-menu ion-item');
    };
    // The last empty text is the extra item that closes the list; the entries before it are the
    // same on both platforms.
    expect(await items('ios')).toEqual(['Login', 'Barcode Scan & Copy', 'Our Company', 'Settings', '']);
    expect(await items('android')).toEqual(['Login', 'Barcode Scan & Copy', 'Our Company', 'Settings']);
  });
});
