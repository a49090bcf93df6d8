/**
 * The element that last took focus. The button that asks for a video is disabled while the video
 * loads, and a disabled button drops focus: the overlay, which loads with the first video, learns
 * from this where focus was, to give it back there at the close. Started with the page.
 */
export class FocusMemory {
  private last?: WeakRef<HTMLElement>;

  constructor(document: Document) {
    document.addEventListener(
      'focusin',
      (event) => {
        if (event.target instanceof HTMLElement) this.last = new WeakRef(event.target);
      },
      true,
    );
  }

  lastFocused(): HTMLElement | undefined {
    return this.last?.deref();
  }
}
