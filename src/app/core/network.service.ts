/*
 * Keeps one shared connection status from the device's events, readable as a signal or followed as
 * a stream, and shows a toast when an event changes it. The status is Offline until `init` has
 * read the connection type.
 */
import { Injectable, Signal, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { NetworkStatus } from '../platform/network-status';
import { Log } from './log';
import { NotifiedState } from './notified-state';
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
  private readonly state = new NotifiedState<ConnectionStatus>(ConnectionStatus.Offline);
  /** The connection as last heard, read only. */
  readonly status: Signal<ConnectionStatus> = this.state.value;

  async init(): Promise<void> {
    // Both handlers compare with the present status first, so a repeated event neither reaches the
    // listeners nor shows a second toast.
    this.network.onConnectionLost(() => {
      if (this.status() === ConnectionStatus.Online) this.updateNetworkStatus(ConnectionStatus.Offline);
    });
    this.network.onConnectionRestored(() => {
      if (this.status() === ConnectionStatus.Offline) this.updateNetworkStatus(ConnectionStatus.Online);
    });
    const type = await this.network.connectionType();
    // The first reading is silent.
    this.state.set(type === 'none' ? ConnectionStatus.Offline : ConnectionStatus.Online);
  }

  isOffline(): boolean {
    return this.status() === ConnectionStatus.Offline;
  }

  getCurrentNetworkStatus(): ConnectionStatus {
    return this.status();
  }

  /**
   * A new subscriber gets the present status at once, then each one set later, so its first value
   * is not a change.
   */
  onNetworkChange(): Observable<ConnectionStatus> {
    return this.state.changes;
  }

  private updateNetworkStatus(status: ConnectionStatus): void {
    this.state.set(status);
    const word = status === ConnectionStatus.Offline ? 'offline' : 'online';
    // Listeners have already heard the new status by now. A toast that cannot be loaded or shown
    // is logged, and the status stands.
    void this.overlays.toast
      .get()
      .then((toasts) => toasts.create({ message: `You are now ${word}`, duration: 3000, position: 'bottom' }))
      .then((toast) => toast.present())
      .catch((error) => this.log.write('Unable to show the network toast:', error));
  }
}
