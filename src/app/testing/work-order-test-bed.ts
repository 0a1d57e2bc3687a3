/*
 * Prepares the injector for tests of screens that work on a stored work order. It registers the
 * fakes, seeds the record and the connection type, starts the network monitor and returns handles
 * for inspecting the results. It renders nothing itself, so a test creates its screen after
 * awaiting it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { ServiceCall } from '../api/records';
import { SERVICE_CALL_KEY } from '../api/service-call-store';
import { TEST_SETTINGS, fakeAppProviders } from '../api/testing/api-test-bed';
import { HelperService } from '../core/helper.service';
import { Log } from '../core/log';
import { NetworkService } from '../core/network.service';
import { FakeHelperService } from '../core/testing/fake-helper';
import { NetworkStatus } from '../platform/network-status';
import { StringStore } from '../platform/string-store';
import { FakeNetworkStatus, FakeStringStore } from '../platform/testing/fakes';

/** The work order path of the fixtures (service code AB12, primary ticket 512). */
export const WORK_ORDER_URL = `${TEST_SETTINGS.defaultServerAddress}/api/v2/service-calls/AB12/512`;

/**
 * A work order screen over the fake platform and HTTP back end, with the given record stored, the
 * route's `ticketNo` and the network monitor started. Navigations are recorded as "<url>" or
 * "<url> <query as JSON>".
 */
export async function setUpWorkOrderScreen(options: { record?: ServiceCall; online?: boolean; ticketNo?: string; providers?: Provider[] }) {
  const navigations: string[] = [];
  // Shared by all three directions, so a recorded entry does not tell forward from back. A query
  // of { ticketNo: '513' } is recorded as the url, a space and {"ticketNo":"513"}.
  const navigate = async (url: string, extras?: { queryParams?: object }) => {
    navigations.push(extras?.queryParams ? `${url} ${JSON.stringify(extras.queryParams)}` : url);
    return true;
  };
  const route =
    options.ticketNo === undefined
      ? []
      : [{ provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({ ticketNo: options.ticketNo }) } } }];
  // For the same token the last provider wins, so a test's own providers override the fakes. They
  // have to come in through the options, because the inject calls below close the module to
  // further configuration.
  TestBed.configureTestingModule({
    providers: [
      ...fakeAppProviders(),
      { provide: NavController, useValue: { navigateForward: navigate, navigateRoot: navigate, navigateBack: navigate } },
      ...route,
      ...(options.providers ?? []),
    ],
  });
  const strings = TestBed.inject(StringStore) as FakeStringStore;
  if (options.record) strings.values.set(SERVICE_CALL_KEY, JSON.stringify(options.record));
  // Set before init(), so the monitor starts with this connection. Leaving `online` out means
  // wifi.
  (TestBed.inject(NetworkStatus) as FakeNetworkStatus).type = options.online === false ? 'none' : 'wifi';
  await TestBed.inject(NetworkService).init();
  return {
    navigations,
    strings,
    http: TestBed.inject(HttpTestingController),
    helper: TestBed.inject(HelperService) as unknown as FakeHelperService,
    log: vi.spyOn(TestBed.inject(Log), 'write').mockImplementation(() => undefined),
    // Parses storage anew on each call, so it shows the state at that moment. It gives null once
    // the record is gone, despite its type.
    stored: () => JSON.parse(strings.values.get(SERVICE_CALL_KEY) ?? 'null') as ServiceCall,
  };
}
