/**
 * Where focus goes when the screen changes. Without this it falls to the page's body: a keyboard
 * user starts over from the top, and a screen reader says nothing of the new screen.
 */

/** Focuses `element`, or the control inside it when its own element takes no focus (ion-button). */
export function focusControl(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  if (isFocused(element)) return true;
  element.shadowRoot?.querySelector<HTMLElement>('button, [tabindex]')?.focus({ preventScroll: true });
  return isFocused(element);
}

function isFocused(element: HTMLElement): boolean {
  const active = element.ownerDocument.activeElement;
  return active !== null && (active === element || element.contains(active));
}

/** A screen's start: its heading (the title of its toolbar), else its content. */
export function screenStart(page: HTMLElement): HTMLElement {
  return page.querySelector<HTMLElement>('h1') ?? page.querySelector<HTMLElement>('ion-content') ?? page;
}

/**
 * From the second screen on, focus moves to the start of each screen as it comes into view,
 * unless focus is already on it. Returns the way to stop.
 */
export function focusArrivingScreens(document: Document): () => void {
  let isFirst = true;
  const arrived = (event: Event): void => {
    const page = event.target;
    // Screens of the navigation stack only: dialogs hold focus themselves.
    if (!(page instanceof HTMLElement) || page.parentElement?.tagName !== 'ION-ROUTER-OUTLET') return;
    if (isFirst) {
      isFirst = false;
      return;
    }
    if (page.contains(document.activeElement)) return;
    const start = screenStart(page);
    if (!start.hasAttribute('tabindex')) start.tabIndex = -1;
    start.focus({ preventScroll: true });
  };
  // Ionic sends the event to the screen's element only: it is caught on the way down.
  document.addEventListener('ionViewDidEnter', arrived, true);
  return () => document.removeEventListener('ionViewDidEnter', arrived, true);
}
