/**
 * The visible text of an element. Ionic's scoped components hide their slotted children from
 * `textContent` under jsdom, so this walks the text nodes itself.
 */
export function textOf(element: Element | null | undefined): string {
  if (!element) return '';
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let text = '';
  for (let node = walker.nextNode(); node; node = walker.nextNode()) text += node.nodeValue ?? '';
  return text.replace(/\s+/g, ' ').trim();
}

/** The texts of every element matching the selector, in document order. */
export function textsOf(root: Element, selector: string): string[] {
  return [...root.querySelectorAll(selector)].map(textOf);
}

/** The first element matching the selector whose visible text is `text` (a button by its label). */
export function byText<T extends Element = HTMLElement>(root: Element, selector: string, text: string): T {
  const found = [...root.querySelectorAll(selector)].find((element) => textOf(element) === text);
  if (!found) throw new Error(`No ${selector} reads "${text}"`);
  return found as T;
}
