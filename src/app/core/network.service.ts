import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { NetworkStatus } from '../platform/network-status';
import { Log } from './log';
import { Overlays } from './overlays';

export enum ConnectionStatus {
  Online = 0,
  Offline = 1,
}

/** Follows the device's connectivity and tells the user when it changes. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly network = inject(NetworkStatus);
  private readonly overlays = inject(Overlays);
  private readonly log = inject(Log);
  private readonly status = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.Offline);

  async init(): Promise<void> {
    this.network.onConnectionLost(() => {
      if (this.status.value === ConnectionStatus.Online) this.updateNetworkStatus(ConnectionStatus.Offline);
    });
    this.network.onConnectionRestored(() => {
      if (this.status.value === ConnectionStatus.Offline) this.updateNetworkStatus(ConnectionStatus.Online);
    });
    const type = await this.network.connectionType();
    // The first reading is silent.
    this.status.next(type === 'none' ? ConnectionStatus.Offline : ConnectionStatus.Online);
  }

  isOffline(): boolean {
    return this.status.value === ConnectionStatus.Offline;
  }

  getCurrentNetworkStatus(): ConnectionStatus {
    return this.status.value;
  }

  onNetworkChange(): Observable<ConnectionStatus> {
    return this.status.asObservable();
  }

  private updateNetworkStatus(status: ConnectionStatus): void {
    this.status.next(status);
    const word = status === ConnectionStatus.Offline ? 'offline' : 'online';
    void this.overlays.toast
      .get()
      .then((toasts) => toasts.create({ message: `You are now ${word}`, duration: 3000, position: 'bottom' }))
      .then((toast) => toast.present())
      .catch((error) => this.log.write('Unable to show the network toast:', error));
  }
}
