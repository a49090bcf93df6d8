import type { DestroyRef } from '@angular/core';

export type Unlisten = () => void;

/**
 * One event of the app-wide hub. Handlers run in the order in which they began to listen;
 * nothing is replayed. A synchronous event runs them inside `raise`; a deferred one runs them
 * in a later turn, as a zero-delay timer would.
 */
export class HubEvent<T> {
  private handlers: ((value: T) => void)[] = [];

  constructor(private readonly delivery: 'sync' | 'later') {}

  /** Listens until the returned function is called, or until `owner` is destroyed. */
  listen(handler: (value: T) => void, owner?: DestroyRef): Unlisten {
    const entry = (value: T) => handler(value);
    this.handlers.push(entry);
    const unlisten = () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
    owner?.onDestroy(unlisten);
    return unlisten;
  }

  raise(value: T): void {
    // Only the handlers listening now get this value, even if delivery comes later.
    const listening = [...this.handlers];
    if (this.delivery === 'sync') {
      for (const handler of listening) handler(value);
    } else {
      setTimeout(() => {
        for (const handler of listening) {
          if (this.handlers.includes(handler)) handler(value);
        }
      }, 0);
    }
  }

  get listenerCount(): number {
    return this.handlers.length;
  }
}
