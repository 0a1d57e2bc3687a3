/*
 * Drives `NetworkService` with a fake connection and a toast controller that records what it is
 * asked to create, so that both the status and the notices can be checked. `setup` configures the
 * test module and so comes before any injection. Connection events are raised after `init` has
 * finished, because until its first reading the service counts as offline and ignores a loss.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { NetworkStatus } from '../platform/network-status';
import { FakeNetworkStatus } from '../platform/testing/fakes';
import { ConnectionStatus, NetworkService } from './network.service';

function setup(type: string) {
  const toasts: { message: string; duration: number }[] = [];
  const network = new FakeNetworkStatus();
  network.type = type;
  TestBed.configureTestingModule({
    providers: [
      { provide: NetworkStatus, useValue: network },
      {
        provide: ToastController,
        useValue: { create: async (o: { message: string; duration: number }) => (toasts.push(o), { present: async () => undefined }) },
      },
    ],
  });
  return { service: TestBed.inject(NetworkService), network, toasts };
}

describe('NetworkService', () => {
  it('is offline before init', () => {
    expect(setup('wifi').service.isOffline()).toBe(true);
  });

  it('starts silently from the connection type', async () => {
    const online = setup('wifi');
    await online.service.init();
    expect(online.service.getCurrentNetworkStatus()).toBe(ConnectionStatus.Online);
    expect(online.toasts).toEqual([]);

    // The first `inject` has already built the module, so it must be reset before `setup` can
    // configure it again.
    TestBed.resetTestingModule();
    const offline = setup('none');
    await offline.service.init();
    expect(offline.service.isOffline()).toBe(true);
    expect(offline.toasts).toEqual([]);
  });

  it('shows one toast per change, however often the event repeats', async () => {
    const { service, network, toasts } = setup('wifi');
    await service.init();
    const seen: ConnectionStatus[] = [];
    service.onNetworkChange().subscribe((status) => seen.push(status));
    network.loseConnection();
    // A repeated loss finds the status already Offline and a repeated restore finds it Online, so
    // these four calls give two toasts.
    network.loseConnection();
    network.restoreConnection();
    network.restoreConnection();
    // The toast's code arrives on first use.
    await vi.waitFor(() => expect(toasts).toHaveLength(2));
    expect(toasts.map((t) => [t.message, t.duration])).toEqual([
      ['You are now offline', 3000],
      ['You are now online', 3000],
    ]);
    // The leading Online is the value handed over on subscribing, not a change.
    expect(seen).toEqual([ConnectionStatus.Online, ConnectionStatus.Offline, ConnectionStatus.Online]);
  });
});
