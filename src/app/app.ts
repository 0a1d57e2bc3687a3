import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, Injector, OnInit, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { filter } from 'rxjs';
import { AppService } from './api/app.service';
import { ServerAddressFile } from './api/server-address-file';
import { FirstScreen } from './core/first-screen';
import { nextTask } from './core/idle';
import { ServiceCallStore } from './api/service-call-store';
import { HelperService } from './core/helper.service';
import { Log } from './core/log';
import { NetworkService } from './core/network.service';
import { MenuEntry, appPages } from './menu';
import { MenuIcons } from './menu-icons';
import { LazyController, Overlays } from './core/overlays';
import { DevicePlatform } from './platform/device-platform';
import { FileSystemError } from './platform/file-system';
import { KeyValueStore } from './platform/key-value-store';
import { preloadAdapters } from './platform/lazy-adapter';

export const NOT_KEPT_TITLE = 'Work Order Not Kept';
export const NOT_KEPT_MESSAGE =
  'This work order could not be kept on the device: there is not enough storage space left. Free some space, then search for the work order again.';

@Component({
  selector: 'app-root',
  // The menu's entries (and what draws them) are deferred until the first screen is up.
  imports: [IonApp, IonContent, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel, IonRouterOutlet, MenuIcons],
  // The side menu and the pane that holds it are the toolkit's own elements, defined as their code
  // arrives (see `defineMenu`).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App implements OnInit {
  private readonly appService = inject(AppService);
  private readonly serverAddressFile = inject(ServerAddressFile);
  private readonly network = inject(NetworkService);
  private readonly device = inject(DevicePlatform);
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly log = inject(Log);
  private readonly overlays = inject(Overlays);
  protected readonly firstScreen = inject(FirstScreen);
  private readonly serviceCalls = inject(ServiceCallStore);
  private readonly helper = inject(HelperService);
  private readonly injector = inject(Injector);

  protected readonly appPages = appPages;
  protected readonly selectedPath = signal('');
  protected readonly ios = signal(true);

  /**
   * Opening the store must not wait for the platform, and neither waits for the root to be drawn:
   * both load their plugins' code, which is fetched while start-up goes on.
   */
  private readonly storeOpened = this.store.open();
  private readonly networkRead = this.device.ready().then(() => this.network.init());

  constructor() {
    this.prefetchFirstScreens();
    // What the first screen does not need comes once it is drawn: the side menu, and the code of
    // the alerts and toasts that tell that the network has gone (in a browser their code could not
    // be fetched after that).
    this.firstScreen.drawn$.subscribe(() => {
      this.defineMenu();
      this.loadOverlays([this.overlays.alert, this.overlays.toast]);
    });
    this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.selectedPath.set(event.urlAfterRedirects));
    this.serviceCalls.notKept.subscribe(() => void this.workOrderNotKept());
  }

  /** No work order is current any more: say so, and go back to the search to find it again. */
  private async workOrderNotKept(): Promise<void> {
    void this.helper.showAlert(NOT_KEPT_MESSAGE, NOT_KEPT_TITLE);
    if (!this.router.url.startsWith('/work-order-search')) await this.nav.navigateRoot('/work-order-search');
  }

  ngOnInit(): void {
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    // Start-up runs in a few tasks rather than one long one: after the root is drawn, and before the
    // first screen is made.
    await nextTask();
    await Promise.all([this.storeOpened, this.networkRead]);
    await this.device.styleStatusBarDefault().catch(() => undefined);
    this.ios.set(this.device.isIos());
    await this.device.hideSplashScreen().catch(() => undefined);
    this.selectedPath.set(this.router.url);
    void this.checkForUpdatedServerAddress();
    let opened = false;
    let loggedIn = false;
    await nextTask();
    try {
      loggedIn = await this.appService.isLoggedIn();
      if (loggedIn) {
        opened = await this.nav.navigateRoot('/work-order-search');
      } else {
        this.appService.logout();
        opened = await this.nav.navigateRoot('/login');
      }
    } finally {
      // A screen that opens takes the start-up picture away once it is drawn; without one it goes now.
      if (!opened) this.firstScreen.drawn();
      this.afterFirstScreen();
    }
    if (loggedIn && opened) await this.returnToOpenPick();
  }

  /**
   * The system closed the app while a screen had the photo picker, camera or scanner in front (or
   * the page was reloaded then): that screen opens again, above the one its back button leads to,
   * and takes what the pick delivered. Its code comes only now, off the start-up path.
   */
  private async returnToOpenPick(): Promise<void> {
    try {
      const { PendingPicks } = await import('./api/pending-pick');
      const to = await this.injector.get(PendingPicks).resume();
      if (!to) return;
      if (to.back) {
        await this.nav.navigateRoot(to.back, { animated: false });
        await this.nav.navigateForward(to.url, { animated: false });
      } else {
        await this.nav.navigateRoot(to.url, { animated: false });
      }
    } catch (error) {
      this.log.write('Could not open the screen of an open pick again:', error);
    }
  }

  /** Once the first screen is up: the code of every overlay and platform adapter, so that each is there at once. */
  private afterFirstScreen(): void {
    this.firstScreen.shown();
    this.firstScreen.settled$.subscribe(() => {
      this.loadOverlays(this.overlays.all);
      void preloadAdapters();
    });
  }

  private loadOverlays(controllers: readonly LazyController<unknown>[]): void {
    for (const controller of controllers) {
      controller.get().catch((error) => this.log.write('Could not load an overlay:', error));
    }
  }

  /**
   * The side menu's code comes once the first screen is drawn: nothing needs the menu before
   * the first screen is up, and its buttons show as soon as it is defined. Until then the screens
   * fill the window as they do beside a hidden menu on a phone.
   */
  private defineMenu(): void {
    Promise.all([import('@ionic/core/components/ion-split-pane.js'), import('@ionic/core/components/ion-menu.js')])
      .then(([pane, menu]) => {
        pane.defineCustomElement();
        menu.defineCustomElement();
      })
      .catch((error) => this.log.write('Could not load the side menu:', error));
  }

  /**
   * Start-up opens the login or the search, once it has read the stores: the code of both loads
   * meanwhile, instead of after those reads.
   */
  private prefetchFirstScreens(): void {
    for (const path of ['login', 'work-order-search']) {
      const route = this.router.config.find((entry) => entry.path === path);
      Promise.resolve(route?.loadComponent?.()).catch((error) => this.log.write('Could not load a first screen:', error));
    }
  }

  async checkForUpdatedServerAddress(): Promise<void> {
    try {
      const address = await this.serverAddressFile.read();
      this.log.write('Got updated server address:', address);
      this.appService.updateServerAddress(address);
    } catch (error) {
      if ((error as FileSystemError)?.code === FileSystemError.NOT_FOUND) {
        this.log.write('File not found. Server address has not been updated.', error);
      }
    }
  }

  /** Derived from the in-memory token, so the menu follows login and logout at once. */
  protected isLoggedIn(): boolean {
    return !!this.appService.getUserAuthToken();
  }

  protected isVisible(entry: MenuEntry): boolean {
    return this.isLoggedIn() ? entry.visibleAfterLogin : entry.visibleBeforeLogin;
  }

  protected isActive(entry: MenuEntry): boolean {
    return this.selectedPath().startsWith(entry.url);
  }

  protected gotoMenuPage(url: string): void {
    void this.nav.navigateRoot(url);
  }

  protected logout(): void {
    this.appService.logout();
    void this.nav.navigateRoot('/login');
  }
}
