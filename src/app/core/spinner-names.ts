/** What a spinner tells a screen reader while it turns. */
export const SPINNER_NAME = 'Loading';

function name(element: Element): void {
  if (!element.hasAttribute('aria-label') && !element.hasAttribute('aria-labelledby')) element.setAttribute('aria-label', SPINNER_NAME);
}

/**
 * Ionic's spinners present themselves as progress bars but carry no name, and some (those of a
 * pull-to-refresh) are made inside Ionic's own components, out of a screen's reach: every spinner
 * of the document, now and later, is named unless it has a name already. Yields the stop.
 */
export function nameSpinners(root: Document): () => void {
  root.querySelectorAll('ion-spinner').forEach(name);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of Array.from(change.addedNodes)) {
        if (!(node instanceof Element)) continue;
        if (node.localName === 'ion-spinner') name(node);
        node.querySelectorAll('ion-spinner').forEach(name);
      }
    }
  });
  observer.observe(root.documentElement, { childList: true, subtree: true });
  return () => observer.disconnect();
}
