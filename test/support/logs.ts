import { vi } from 'vitest';

/** Keeps the clients' logs out of a test's output, where refusals are expected; restored with the mocks. */
export function quietClientLogs(): void {
  for (const level of ['error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
}
