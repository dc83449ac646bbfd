// The account code as one unit, and the background page's answers to the account requests.

import { BACKGROUND_METHODS } from '../../src/bridge/method-names';
import { failureText, isRecord, TEXTS, type AccountDeps } from './account-deps';
import { ServiceOrigin } from './service-origin';
import { SignIn } from './sign-in';
import { Upload } from './upload';

/** The account requests the background page answers: the bridge's background methods. */
export const ACCOUNT_METHODS = BACKGROUND_METHODS;

export function createAccount(deps: AccountDeps) {
  const origins = new ServiceOrigin(deps);
  const signIn = new SignIn(deps, origins);
  const upload = new Upload(deps, origins, signIn);
  signIn.setHooks({ hasPendingUpload: () => upload.hasPending(), sendPendingUpload: () => upload.sendPending() });

  /** The answer to one account request; undefined for a request this page does not handle. */
  async function answer(message: unknown): Promise<unknown> {
    if (!isRecord(message)) return undefined;
    switch (message.method) {
      case ACCOUNT_METHODS.authState:
        return signIn.state();
      case ACCOUNT_METHODS.signIn:
        return signIn.start({ freshProbe: true });
      case ACCOUNT_METHODS.signOut:
        return signIn.signOut();
      case ACCOUNT_METHODS.upload: {
        try {
          // On the desktop the core keeps the image and names it; elsewhere it comes whole.
          const held = typeof message.heldImage === 'string' && message.heldImage !== '' ? { held: message.heldImage } : undefined;
          const imageData = typeof message.imageData === 'string' ? message.imageData : '';
          if (!held && imageData === '') return { success: false, error: TEXTS.uploadFailed };
          return await upload.upload(held ?? imageData, message.forceDownload === true);
        } catch (error) {
          return { success: false, error: failureText(error, TEXTS.uploadFailed) };
        }
      }
      default:
        return undefined;
    }
  }

  return { origins, signIn, upload, answer, start: () => signIn.resumePolling() };
}

export type Account = ReturnType<typeof createAccount>;
