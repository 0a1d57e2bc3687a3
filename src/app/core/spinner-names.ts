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
