import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { SessionKeys } from './api/app.service';
import { HelperService } from './core/helper.service';
import { FakeHelperService } from './core/testing/fake-helper';
import { App } from './app';
import { KeyValueStore } from './platform/key-value-store';
import { textsOf } from './testing/dom';
import { StringStore } from './platform/string-store';
import { FakeKeyValueStore, FakeStringStore, provideFakePlatform } from './platform/testing/fakes';

const user = { id: 7, fullname: 'Dana Whitfield', country: 'US', hasTempPassword: false, preferences: {}, username: '2025550143' };

async function launch(session: Record<string, string>) {
  const navigations: string[] = [];
  TestBed.configureTestingModule({
    imports: [App],
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideFakePlatform(),
      { provide: HelperService, useClass: FakeHelperService },
      { provide: NavController, useValue: { navigateRoot: async (url: string) => navigations.push(url) } },
      { provide: ToastController, useValue: { create: async () => ({ present: async () => undefined }) } },
    ],
  });
  const store = TestBed.inject(KeyValueStore) as FakeKeyValueStore;
  const strings = TestBed.inject(StringStore) as FakeStringStore;
  Object.entries(session).forEach(([key, value]) => store.values.set(key, value));
  strings.values.set('service_call_info', '{"service_code":"KV1"}');
  const fixture = TestBed.createComponent(App);
  await fixture.componentInstance.initializeApp();
  fixture.detectChanges();
  await fixture.whenStable();
  const menu = textsOf(fixture.nativeElement, 'ion-menu ion-label');
  return { navigations, menu, store, strings };
}

const inSeconds = (seconds: number) => new Date(Date.now() + seconds * 1000).toString();

describe('start-up', () => {
  it('opens the work order search with the after-login menu when the session is valid', async () => {
    const { navigations, menu, strings } = await launch({
      [SessionKeys.token]: 'token-1',
      [SessionKeys.expiresAt]: inSeconds(60),
      [SessionKeys.user]: JSON.stringify(user),
    });
    expect(navigations).toEqual(['/work-order-search']);
    expect(menu).toEqual(['Work order search', 'Barcode Scan & Copy', 'Our Company', 'Account Settings', 'Tutorials', 'Logout']);
    expect(strings.values.size).toBe(1);
  });

  it.each([
    ['an expired token', { [SessionKeys.token]: 't', [SessionKeys.expiresAt]: inSeconds(-1), [SessionKeys.user]: JSON.stringify(user) }],
    ['a token without expiry', { [SessionKeys.token]: 't', [SessionKeys.user]: JSON.stringify(user) }],
    ['a token without user', { [SessionKeys.token]: 't', [SessionKeys.expiresAt]: inSeconds(60) }],
    ['an unreadable expiry', { [SessionKeys.token]: 't', [SessionKeys.expiresAt]: 'soon', [SessionKeys.user]: JSON.stringify(user) }],
    ['no session at all', {}],
  ])('with %s empties both stores and opens the login screen with the before-login menu', async (_name, session) => {
    const { navigations, menu, store, strings } = await launch(session);
    expect(navigations).toEqual(['/login']);
    expect(menu).toEqual(['Login', 'Barcode Scan & Copy', 'Our Company', 'Settings']);
    await Promise.resolve();
    expect(store.values.size).toBe(0);
    expect(strings.values.size).toBe(0);
  });
});
