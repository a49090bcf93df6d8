import type { PushMessage, PushTransport } from '../../backoffice/push';

/** A notification transport that keeps what it was given and fails for the tokens it was told to. */
export class FakePush implements PushTransport {
  readonly name = 'fake';
  readonly sent: { token: string; message: PushMessage }[] = [];
  private readonly failures = new Map<string, string>();

  /** Sends to `token` fail with this service error code from now on. */
  failFor(token: string, code: string): void {
    this.failures.set(token, code);
  }

  async send(token: string, message: PushMessage): Promise<void> {
    const code = this.failures.get(token);
    if (code) throw Object.assign(new Error(`fake refusal for ${token}`), { code });
    this.sent.push({ token, message });
  }
}
