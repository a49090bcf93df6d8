// Services are compiled just in time here, outside the Angular build.
import '@angular/compiler';
import { beforeEach } from 'vitest';

/**
 * The rules tests provoke denials on purpose, and the Firebase SDKs log each one, with the whole
 * rule evaluation, through their shared logger. Those lines are held for the running test and
 * printed only when it fails; every other console output passes as usual.
 */
const FIREBASE_LOG_LINE = /^\[[^\]]+\] {2}@firebase\//;
const METHODS = ['debug', 'log', 'info', 'warn', 'error'] as const;
type Method = (typeof METHODS)[number];

const write = Object.fromEntries(METHODS.map((method) => [method, console[method].bind(console)])) as Record<
  Method,
  (...args: unknown[]) => void
>;
const held: [Method, unknown[]][] = [];

for (const method of METHODS) {
  console[method] = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && FIREBASE_LOG_LINE.test(args[0])) held.push([method, args]);
    else write[method](...args);
  };
}

beforeEach(({ onTestFailed }) => {
  held.length = 0;
  onTestFailed(() => {
    for (const [method, args] of held) write[method](...args);
  });
});
