import { Injectable, inject } from '@angular/core';
import { HelperService } from './helper.service';
import { NetworkService } from './network.service';
import { NetworkUnavailable } from './strings';

/** The check every server action starts with. */
@Injectable({ providedIn: 'root' })
export class OfflineCheck {
  private readonly network = inject(NetworkService);
  private readonly helper = inject(HelperService);

  /** True when online; when offline, shows the "Network Unavailable" alert and answers false. */
  online(message: string = NetworkUnavailable.message): boolean {
    if (!this.network.isOffline()) return true;
    void this.helper.showAlert(message, NetworkUnavailable.header);
    return false;
  }
}
