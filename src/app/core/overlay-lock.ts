/** The toolkit's overlays, by the prefix of their events (`ionAlertWillPresent` ...). */
const OVERLAY_EVENTS = ['ionAlert', 'ionLoading', 'ionToast', 'ionPopover', 'ionModal', 'ionActionSheet'];
/** The class the toolkit puts on the body while an overlay holds the screens. */
const NO_SCROLL = 'backdrop-no-scroll';

type OverlayElement = HTMLElement & { focusTrap?: boolean; showBackdrop?: boolean; backdropBreakpoint?: number };

/**
 * Keeps the screens hidden from assistive technology exactly while an overlay that holds them
 * (alert, loading indicator, popover, modal, action sheet; never a toast) is open.
 *
 * The toolkit hides the screens' container as such an overlay shows and shows it again when the
 * last one is dismissed, but it counts an overlay that is still fading out as open: an alert
 * answered while the loading indicator before it fades away leaves the screens hidden for good.
 * The side menu, as it closes, shows them again even under an open alert. Here the overlays count
 * as open from the moment they start to show until they start to go, whoever opened them (the
 * app's own overlays, the toolkit's select interfaces), and the lock is set again after each
 * change.
 */
export function keepOverlayLockInStep(doc: Document): () => void {
  const open = new Set<OverlayElement>();

  /** The container of the screens, as the toolkit finds it. */
  const screens = () => (doc.querySelector('ion-app') ?? doc.body).querySelector('ion-router-outlet, #ion-view-container-root');

  /** Whether the overlay takes the screens away while open (the toolkit's own rule). */
  const holdsScreens = (overlay: OverlayElement) =>
    overlay.localName !== 'ion-toast' &&
    overlay.focusTrap !== false &&
    overlay.showBackdrop !== false &&
    !((overlay.backdropBreakpoint ?? 0) > 0) &&
    // An overlay inside the screens' container would be hidden with them: the toolkit leaves those be.
    !screens()?.contains(overlay);

  const sync = () => {
    const container = screens();
    for (const overlay of open) if (!overlay.isConnected) open.delete(overlay);
    if (open.size > 0) {
      container?.setAttribute('aria-hidden', 'true');
      doc.body.classList.add(NO_SCROLL);
      return;
    }
    doc.body.classList.remove(NO_SCROLL);
    // An open side menu hides the screens itself and shows them again as it closes.
    if (!doc.querySelector('ion-menu.show-menu')) container?.removeAttribute('aria-hidden');
  };

  const opened = (event: Event) => {
    const overlay = event.target as OverlayElement;
    if (!holdsScreens(overlay)) return;
    open.add(overlay);
    sync();
  };
  const closed = (event: Event) => {
    // Only an overlay counted as open changes the lock: a toast going does not show the screens.
    if (!open.delete(event.target as OverlayElement)) return;
    sync();
  };

  const menuClosed = () => open.size > 0 && sync();

  const listeners: [string, (event: Event) => void][] = [
    ...OVERLAY_EVENTS.flatMap((prefix): [string, (event: Event) => void][] => [
      [`${prefix}WillPresent`, opened],
      [`${prefix}WillDismiss`, closed],
      [`${prefix}DidDismiss`, closed],
    ]),
    ['ionDidClose', menuClosed],
  ];
  listeners.forEach(([name, listener]) => doc.addEventListener(name, listener));
  return () => listeners.forEach(([name, listener]) => doc.removeEventListener(name, listener));
}
