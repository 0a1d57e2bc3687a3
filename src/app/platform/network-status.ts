/** The device's connection: its current type and the lost / restored events. */
export abstract class NetworkStatus {
  /** "none" when there is no connection; otherwise "wifi", "cellular", "unknown"... */
  abstract connectionType(): Promise<string>;
  abstract onConnectionLost(listener: () => void): void;
  abstract onConnectionRestored(listener: () => void): void;
}
