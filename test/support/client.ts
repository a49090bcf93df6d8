/*
 * Builds simulated devices for tests that talk to the Firebase emulators. Each client gets its own
 * injector, so its gateway, user service and in-memory store are separate from those of other
 * clients, while the app version and the client counter are shared by the whole module. A pool
 * remembers the clients it made, so that one call can release them together.
 */
import { Injector, ɵINJECTOR_SCOPE } from '@angular/core';
import { environment } from '../../src/environments/environment';
import type { Environment } from '../../src/app/models/backend-settings';
import { APP_INFO, type AppInfo } from '../../src/app/platform/app-info';
import { DEVICE_STORE, type DeviceStore } from '../../src/app/platform/device-store';
import { FirebaseService } from '../../src/app/services/firebase.service';
import { ToastService } from '../../src/app/services/toast.service';
import { USER_DOCUMENT } from '../../src/app/services/user-document';
import { UserService } from '../../src/app/services/user.service';
import { ENVIRONMENT } from '../../src/app/shared/environment-token';
import { authHost, firestoreHost } from './emulators';

/** The device key-value store of one simulated phone. */
export class MemoryDeviceStore implements DeviceStore {
  readonly values = new Map<string, unknown>();
  /**
   * While true, `set` rejects before it touches `values`, so entries stored earlier stay readable.
   */
  failWrites = false;

  async set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error('device store is full');
    // Cloned on the way in and out, so changing an object after `set` or `get` leaves the stored
    // value as it was.
    this.values.set(key, structuredClone(value));
  }

  async get(key: string): Promise<unknown> {
    if (!this.values.has(key)) throw new Error(`nothing under ${key}`);
    return structuredClone(this.values.get(key));
  }
}

/**
 * Read at each call, so changing a field here also reaches clients that already exist.
 */
export const TEST_VERSION: { version: string; versionCode: number } = { version: '2.4.0', versionCode: 17 };

class FixedAppInfo implements AppInfo {
  async getVersionNumber(): Promise<string> {
    return TEST_VERSION.version;
  }
  async getVersionCode(): Promise<number> {
    return TEST_VERSION.versionCode;
  }
}

export function emulatorEnvironment(): Environment {
  const auth = authHost();
  const firestore = firestoreHost();
  return {
    ...environment,
    emulators: {
      authUrl: `http://${auth.host}:${auth.port}`,
      firestoreHost: firestore.host,
      firestorePort: firestore.port,
    },
  };
}

/** One simulated device: its own Firebase app instance, session store and services. */
export interface TestClient {
  gateway: FirebaseService;
  users: UserService;
  store: MemoryDeviceStore;
  injector: Injector;
  dispose(): Promise<void>;
}

let clients = 0;

/**
 * Creates a connected gateway in a Firebase app instance of its own, so that many clients, each
 * with its own sign-in, can run side by side in one process.
 */
export function createClient(settings: Environment = emulatorEnvironment()): TestClient {
  const store = new MemoryDeviceStore();
  // The 'root' scope lets this injector build services provided in root, such as the gateway,
  // without listing them.
  const injector = Injector.create({
    providers: [
      { provide: ɵINJECTOR_SCOPE, useValue: 'root' },
      { provide: ENVIRONMENT, useValue: settings },
      { provide: DEVICE_STORE, useValue: store },
      { provide: APP_INFO, useClass: FixedAppInfo },
      { provide: ToastService, useValue: { show: () => undefined } },
      { provide: USER_DOCUMENT, useExisting: FirebaseService },
    ],
  });
  const gateway = injector.get(FirebaseService);
  // The process id and counter keep names apart: in process 4711 the first two clients are
  // `client-4711-1` and `client-4711-2`.
  gateway.appName = `client-${process.pid}-${++clients}`;
  gateway.initFirebase();
  return {
    gateway,
    users: injector.get(UserService),
    store,
    injector,
    dispose: () => gateway.dispose(),
  };
}

/** Creates clients and releases them all at once at the end of a test. */
export class ClientPool {
  private readonly made: TestClient[] = [];

  create(settings?: Environment): TestClient {
    const client = createClient(settings);
    this.made.push(client);
    return client;
  }

  async disposeAll(): Promise<void> {
    // `splice(0)` empties the list, so a second call releases nothing twice; `allSettled` waits
    // for every client even when one rejects.
    await Promise.allSettled(this.made.splice(0).map((client) => client.dispose()));
  }
}
