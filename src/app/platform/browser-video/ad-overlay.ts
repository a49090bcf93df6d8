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
}

// Above every Ionic overlay (toasts, alerts, modals and the menu).
const Z_INDEX = '2147483000';

export class AdOverlay {
  private readonly root: HTMLElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly countdown: HTMLElement;
  private readonly startedAt = Date.now();
  private endTimer?: ReturnType<typeof setTimeout>;
  private countdownTimer?: ReturnType<typeof setInterval>;
  private frame?: number;
  private hasEnded = false;
  private isClosed = false;

  constructor(
    private readonly duration: number,
    private readonly callbacks: AdOverlayCallbacks,
  ) {
    this.root = document.createElement('div');
    this.root.dataset['testid'] = 'ad-overlay';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', 'Rewarded video');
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
  }

  open(): void {
    document.body.appendChild(this.root);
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
    this.callbacks.closed();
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
