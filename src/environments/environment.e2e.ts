import type { EmulatorSettings, Environment } from '../app/models/backend-settings';
import { development } from './development';

/** Browser tests choose free emulator ports and hand them over before the app starts. */
const handedOver = (globalThis as { __ornavoEmulators?: EmulatorSettings }).__ornavoEmulators;

export const environment: Environment = {
  ...development,
  emulators: handedOver ?? development.emulators,
  exposeTestControls: true,
};
