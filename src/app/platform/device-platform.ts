/** The device the app runs on, and its start-up services (ready signal, splash, status bar). */
export abstract class DevicePlatform {
  /** Resolves once the platform reports that it is ready. */
  abstract ready(): Promise<void>;
  abstract isIos(): boolean;
  abstract isAndroid(): boolean;
  abstract hideSplashScreen(): Promise<void>;
  /** Dark content on a light bar that does not overlay the screen. */
  abstract styleStatusBarDefault(): Promise<void>;
}
