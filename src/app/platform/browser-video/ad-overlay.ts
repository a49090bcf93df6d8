/**
 * The full-screen player of the browser's rewarded videos: a few seconds of animation drawn on a
 * canvas, a countdown to the reward and a close button. It plays on wall-clock timers (setTimeout,
 * setInterval, Date.now, requestAnimationFrame), so a test clock drives it like any other timer.
 * After the end it stays up until the user closes it, as rewarded ads do.
 */
export interface AdOverlayCallbacks {
  /** Playback reached its end. */
  ended(): void;
  /** The user closed the overlay, before or after the end. */
  closed(): void;
  /** Where focus last was, should it have been dropped before the overlay opened. */
  lastFocused?(): HTMLElement | undefined;
}

// Above every Ionic overlay (toasts, alerts, modals and the menu).
const Z_INDEX = '2147483000';
// How long after a close focus is kept from being lost (about five seconds): the button that
// opened the video is disabled while it plays, and may give way to the ticket afterwards.
const FOCUS_RETURN_FRAMES = 300;

export class AdOverlay {
  private readonly root: HTMLElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly countdown: HTMLElement;
  private readonly closeButton: HTMLButtonElement;
  private readonly startedAt = Date.now();
  private endTimer?: ReturnType<typeof setTimeout>;
  private countdownTimer?: ReturnType<typeof setInterval>;
  private frame?: number;
  private hasEnded = false;
  private isClosed = false;
  /** Where focus was when the video opened, and around it: it goes back there at the close. */
  private opener?: HTMLElement;
  private openerAncestors: HTMLElement[] = [];
  /** The page's parts made inert while the video plays (those that were not inert already). */
  private readonly inerted: HTMLElement[] = [];

  constructor(
    private readonly duration: number,
    private readonly callbacks: AdOverlayCallbacks,
  ) {
    this.root = document.createElement('div');
    this.root.dataset['testid'] = 'ad-overlay';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', 'Rewarded video');
    // Its texts are fixed English, also under a German page.
    this.root.lang = 'en';
    this.root.addEventListener('keydown', (event) => this.onKeydown(event));
    Object.assign(this.root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: Z_INDEX,
      background: '#0b1d26',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      color: '#fff',
      fontFamily: 'system-ui, sans-serif',
    });

    this.canvas = document.createElement('canvas');
    this.canvas.width = 320;
    this.canvas.height = 480;
    this.canvas.setAttribute('aria-hidden', 'true');
    Object.assign(this.canvas.style, {
      width: 'min(90vw, 320px)',
      aspectRatio: '2 / 3',
      borderRadius: '12px',
    });

    this.countdown = document.createElement('div');
    this.countdown.dataset['testid'] = 'ad-countdown';
    this.countdown.setAttribute('aria-live', 'polite');
    Object.assign(this.countdown.style, {
      position: 'absolute',
      top: '16px',
      left: '16px',
      fontSize: '15px',
    });

    const close = document.createElement('button');
    close.type = 'button';
    close.dataset['testid'] = 'ad-close';
    close.setAttribute('aria-label', 'Close video');
    close.textContent = '\u2715';
    Object.assign(close.style, {
      position: 'absolute',
      top: '10px',
      right: '10px',
      width: '40px',
      height: '40px',
      borderRadius: '50%',
      border: '1px solid rgba(255,255,255,0.6)',
      background: 'rgba(0,0,0,0.4)',
      color: '#fff',
      fontSize: '18px',
      cursor: 'pointer',
    });
    close.addEventListener('click', () => this.close());

    this.root.append(this.canvas, this.countdown, close);
    this.closeButton = close;
  }

  open(): void {
    const active = document.activeElement;
    this.opener =
      active instanceof HTMLElement && active !== document.body ? active : this.callbacks.lastFocused?.();
    this.openerAncestors = this.opener ? ancestorsOf(this.opener) : [];
    document.body.appendChild(this.root);
    this.holdFocus();
    this.updateCountdown();
    this.countdownTimer = setInterval(() => this.updateCountdown(), 200);
    this.endTimer = setTimeout(() => this.end(), this.duration);
    this.draw();
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.stopPlayback();
    this.root.remove();
    this.releaseFocus();
    this.callbacks.closed();
  }

  /** A modal dialog: the page behind is inert and focus starts on the close button. */
  private holdFocus(): void {
    for (const element of Array.from(document.body.children)) {
      if (element === this.root || !(element instanceof HTMLElement) || element.inert) continue;
      element.inert = true;
      this.inerted.push(element);
    }
    this.closeButton.focus();
  }

  private releaseFocus(): void {
    for (const element of this.inerted.splice(0)) element.inert = false;
    const opener = this.opener;
    if (opener) returnFocus(opener, this.openerAncestors, FOCUS_RETURN_FRAMES);
  }

  /** Tab and Shift+Tab go round the dialog's controls; Escape closes it, as its button does. */
  private onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.close();
      return;
    }
    if (event.key !== 'Tab') return;
    const controls = Array.from(this.root.querySelectorAll<HTMLElement>('button:not([disabled])'));
    if (controls.length === 0) return;
    event.preventDefault();
    const at = controls.indexOf(document.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    controls[(at + step + controls.length) % controls.length].focus();
  }

  private end(): void {
    if (this.hasEnded || this.isClosed) return;
    this.hasEnded = true;
    this.stopPlayback();
    this.countdown.textContent = 'Reward earned: close the video';
    this.drawFrame(this.duration);
    this.callbacks.ended();
  }

  private stopPlayback(): void {
    clearTimeout(this.endTimer);
    clearInterval(this.countdownTimer);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private updateCountdown(): void {
    if (this.hasEnded) return;
    const left = Math.max(0, Math.ceil((this.duration - (Date.now() - this.startedAt)) / 1000));
    this.countdown.textContent = `Reward in ${left}s`;
  }

  private draw(): void {
    this.drawFrame(Math.min(this.duration, Date.now() - this.startedAt));
    if (!this.hasEnded && !this.isClosed) this.frame = requestAnimationFrame(() => this.draw());
  }

  private drawFrame(elapsed: number): void {
    const context = this.canvas.getContext('2d');
    if (!context) return;
    const { width, height } = this.canvas;
    const progress = this.duration > 0 ? elapsed / this.duration : 1;
    const hue = (200 + progress * 160) % 360;
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, `hsl(${hue}, 55%, 45%)`);
    gradient.addColorStop(1, `hsl(${(hue + 60) % 360}, 60%, 25%)`);
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);

    // A few balls orbiting a ticket: the "film".
    for (let i = 0; i < 5; i++) {
      const angle = elapsed / 600 + (i * Math.PI * 2) / 5;
      context.beginPath();
      context.fillStyle = `hsla(${(hue + i * 40) % 360}, 80%, 70%, 0.85)`;
      context.arc(width / 2 + Math.cos(angle) * 100, height / 2 + Math.sin(angle) * 100, 14, 0, Math.PI * 2);
      context.fill();
    }
    context.fillStyle = '#fff';
    context.fillRect(width / 2 - 60, height / 2 - 30, 120, 60);
    context.fillStyle = '#5594b3';
    context.font = 'bold 22px system-ui, sans-serif';
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText('Ornavo', width / 2, height / 2);

    context.fillStyle = 'rgba(255,255,255,0.3)';
    context.fillRect(20, height - 30, width - 40, 6);
    context.fillStyle = '#fff';
    context.fillRect(20, height - 30, (width - 40) * Math.min(1, progress), 6);
  }
}

/** The elements around `element`, nearest first, up to the body. */
function ancestorsOf(element: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let at = element.parentElement; at && at !== document.body; at = at.parentElement) found.push(at);
  return found;
}

/**
 * Gives focus back to `target` and keeps it from being lost while the screen takes in the outcome
 * (for `frames` frames): a disabled target gets it once usable again; should the target leave the
 * page, the nearest of its `ancestors` (taken while it was there) still on the page gets it. Stops
 * as soon as the user moves focus elsewhere.
 */
function returnFocus(target: HTMLElement, ancestors: readonly HTMLElement[], frames: number): void {
  const step = (left: number) => {
    const active = document.activeElement;
    if (active && active !== document.body && active !== target) return;
    if (!target.isConnected || left === 0) {
      if (active !== target) focusNearest(ancestors);
      return;
    }
    if (active !== target && !target.matches(':disabled')) target.focus({ preventScroll: true });
    requestAnimationFrame(() => step(left - 1));
  };
  step(frames);
}

function focusNearest(ancestors: readonly HTMLElement[]): void {
  const nearest = ancestors.find((element) => element.isConnected);
  if (!nearest) return;
  if (!nearest.hasAttribute('tabindex')) nearest.setAttribute('tabindex', '-1');
  nearest.focus({ preventScroll: true });
}
