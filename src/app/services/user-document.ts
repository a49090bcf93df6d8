import { InjectionToken } from '@angular/core';
import type { Users } from '../models/users';

/** What the session store asks of the gateway: the changed fields of the user's document. */
export interface UserDocumentWriter {
  updatUserInfo(user: Users, fields: Partial<Users>): Promise<void>;
}

/**
 * The gateway, as the session store reaches it: provided where the app is put together
 * (`{ provide: USER_DOCUMENT, useExisting: FirebaseService }`), so that the store does not
 * import the gateway, which imports the store.
 */
export const USER_DOCUMENT = new InjectionToken<UserDocumentWriter>('USER_DOCUMENT');
