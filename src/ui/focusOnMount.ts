/**
 * A ref that focuses its element as it appears, once the screen is in the page: the element-side
 * `autoFocus`. Keep it the element's only ref and pass it unchanged, so it runs once per element.
 */
export function focusOnMount(element: HTMLElement | null): void {
  element?.focus();
}
