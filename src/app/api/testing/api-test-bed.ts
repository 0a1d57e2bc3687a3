/*
 * Assembles the dependency injection set-up that API and screen tests share, with fakes in place
 * of the device, the server and the message helper. The provider list can be used by itself, while
 * the set-up function adds a navigation stub, configures the test module and returns the service
 * with the fakes a test steers or inspects.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { HelperService } from '../../core/helper.service';
import { SETTINGS } from '../../core/settings';
import { FakeHelperService } from '../../core/testing/fake-helper';
import { Environment } from '../../../environments/environment.model';
import { FakeKeyValueStore, FakeStringStore, provideFakePlatform } from '../../platform/testing/fakes';
import { KeyValueStore } from '../../platform/key-value-store';
import { StringStore } from '../../platform/string-store';
import { AppService } from '../app.service';

export const TEST_SETTINGS: Environment = {
  production: false,
  defaultServerAddress: 'https://tickets.test',
  oauthClientId: 6,
  oauthClientSecret: 'testClientSecret0123456789abcdefghijklmno',
  officesPageUrl: 'https://company.test/offices',
  specialtiesPageUrl: 'https://company.test/specialties',
  requestTimeoutMs: 25_000,
};

/** The fake platform, a fake HTTP back end, the test settings and a helper that records what it shows. */
export function fakeAppProviders(): (Provider | EnvironmentProviders)[] {
  // The testing provider has to follow provideHttpClient, because it replaces the back end
  // registered there and the later provider wins.
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideFakePlatform(),
    { provide: SETTINGS, useValue: TEST_SETTINGS },
    { provide: HelperService, useClass: FakeHelperService },
  ];
}

/** AppService and its neighbours over fake stores, a fake HTTP back end and no screen. */
export function setUpApiTestBed(extra: Provider[] = []) {
  // Caller providers come last, so they can override a default. They must be passed in here: the
  // injections below create the module, and it cannot be configured after that.
  TestBed.configureTestingModule({
    providers: [
      ...fakeAppProviders(),
      { provide: NavController, useValue: { navigateRoot: async () => true } },
      ...extra,
    ],
  });
  // The casts expose the fakes' own members. They hold only while these tokens are bound to the
  // fakes.
  return {
    app: TestBed.inject(AppService),
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(KeyValueStore) as FakeKeyValueStore,
    strings: TestBed.inject(StringStore) as FakeStringStore,
  };
}
