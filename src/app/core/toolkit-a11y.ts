/**
 * The toolkit draws its spinners (loading indicator, pull-to-refresh) as progress bars without a
 * name, so a screen reader announces an unnamed control. Every spinner that appears, now or later,
 * is given a name unless it has one.
 */
export function nameSpinners(root: Element, name = 'Loading'): MutationObserver {
  const label = (spinner: Element) => {
    if (!spinner.hasAttribute('aria-label')) spinner.setAttribute('aria-label', name);
  };
  const labelWithin = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.localName === 'ion-spinner') label(node);
    node.querySelectorAll('ion-spinner').forEach(label);
  };
  labelWithin(root);
  const observer = new MutationObserver((changes) => changes.forEach((change) => change.addedNodes.forEach(labelWithin)));
  observer.observe(root, { childList: true, subtree: true });
  return observer;
}

/**
 * A select shown as a popover puts its radio group inside a list, which may only hold list items,
 * and marks the popover modal without saying it is a dialog. Once such a popover is shown, the
 * list is made a plain container and the popover a dialog.
 */
export function mendSelectPopovers(target: EventTarget): void {
  target.addEventListener('ionPopoverDidPresent', (event) => {
    const popover = event.target;
    if (!(popover instanceof Element) || !popover.querySelector('ion-select-popover')) return;
    if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
    popover.querySelectorAll('ion-select-popover ion-list').forEach((list) => list.setAttribute('role', 'presentation'));
  });
}
