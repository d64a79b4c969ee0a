// The document and the window's address, history and scrolling: the rest of the app reaches
// them only through here. Outside a browser (server-side tests) each read is empty and each
// change does nothing.

const hasDocument = () => typeof document !== 'undefined';

/** The root element (`<html>`), where the theme and page-wide styles are set. */
export function pageRoot(): HTMLElement | null {
  return hasDocument() ? document.documentElement : null;
}

/** The `<body>`, where dialogs and the dragged row are drawn. */
export function pageBody(): HTMLElement {
  return document.body;
}

export function elementById(id: string): HTMLElement | null {
  return hasDocument() ? document.getElementById(id) : null;
}

/** The element that has the focus, or null. */
export function focusedElement(): Element | null {
  return hasDocument() ? document.activeElement : null;
}

/** The topmost element at a point of the window. */
export function elementAtPoint(x: number, y: number): Element | null {
  return hasDocument() ? document.elementFromPoint(x, y) : null;
}

/** Sets the content of a `<meta name=…>` of the page, when the page has one. */
export function setMetaContent(name: string, content: string): void {
  if (hasDocument()) document.querySelector(`meta[name="${name}"]`)?.setAttribute('content', content);
}

/** Listens to an event of the whole document; the result stops listening. */
export function onDocument<K extends keyof DocumentEventMap>(
  type: K,
  listener: (event: DocumentEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void {
  if (!hasDocument()) return () => {};
  document.addEventListener(type, listener, options);
  return () => document.removeEventListener(type, listener, options);
}

/** The path of the page's address, such as "/progress". */
export function currentPath(): string {
  return typeof window === 'undefined' ? '/' : window.location.pathname;
}

/** One step back in the browser's history. */
export function historyBack(): void {
  window.history.back();
}

export function scrollToTop(): void {
  window.scrollTo(0, 0);
}
