import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  ScriptedPhoneVerification,
  type PhoneVerificationScript,
  type ScriptedEvent,
} from './phone_verification_fake';
import type {
  PhoneCredential,
  PhoneUser,
  PhoneVerification,
  PhoneVerificationEvents,
  PhoneVerificationFailure,
  PhoneVerificationSession,
} from './phone_verification_types';
import { isNativePlatform } from './runtime';
import { TEST_SEAMS, exposeTestSeam } from './test_seams';

export type * from './phone_verification_types';
export { MISSING_CLIENT_IDENTIFIER } from './phone_verification_types';

/**
 * Readies the phone-number verification service. On a phone the native Firebase SDK is set up by
 * the shell from its platform configuration file; asking it for the signed-in user fails when that
 * set-up is missing. The browser build has no such service (its web form would reach Google's
 * servers): it uses its own local layer, which needs no set-up and no network.
 */
export async function initializePhoneVerification(): Promise<void> {
  phoneVerification();
  if (!isNativePlatform()) return;
  await FirebaseAuthentication.getCurrentUser();
}

const NATIVE_COMPLETION = Symbol('signed in by the native SDK');

/**
 * The SDK reports its failure codes in several spellings ("ERROR_MISSING_CLIENT_IDENTIFIER",
 * "auth/missing-client-identifier") and on some platforms only inside the message.
 */
export function failureCodeOf(code: unknown, message: string): string {
  if (typeof code === 'string' && code !== '') {
    return code
      .replace(/^auth\//, '')
      .replace(/^ERROR_/, '')
      .toLowerCase()
      .replace(/_/g, '-');
  }
  if (/missing[-_ ]?(a valid )?(client|app)[-_ ]identifier/i.test(message))
    return 'missing-client-identifier';
  return 'unknown';
}

function failureOf(event: unknown): PhoneVerificationFailure {
  const record = typeof event === 'object' && event !== null ? (event as Record<string, unknown>) : {};
  const message = typeof record.message === 'string' ? record.message : '';
  return { code: failureCodeOf(record.code, message), message };
}

const nativeUser: PhoneUser = {
  getIdToken: async () => (await FirebaseAuthentication.getIdToken()).token,
};

/** `@capacitor-firebase/authentication`: its listeners are process-wide, so one verification runs at a time. */
class NativePhoneVerification implements PhoneVerification {
  private _current: PhoneVerificationSession | undefined;

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    events: PhoneVerificationEvents,
  ): Promise<PhoneVerificationSession> {
    this._current?.cancel();
    let active = true;
    let retrievalTimer: ReturnType<typeof setTimeout> | undefined;
    const handles: Promise<PluginListenerHandle>[] = [];
    const session: PhoneVerificationSession = {
      cancel: () => {
        if (!active) return;
        active = false;
        clearTimeout(retrievalTimer);
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
      },
    };
    this._current = session;
    handles.push(
      FirebaseAuthentication.addListener('phoneCodeSent', (event) => {
        if (!active) return;
        events.codeSent(event.verificationId);
        // The plugin has no event of its own for the end of the SMS auto-retrieval.
        clearTimeout(retrievalTimer);
        retrievalTimer = setTimeout(() => {
          if (active) events.codeAutoRetrievalTimeout();
        }, timeoutSeconds * 1000);
      }),
      FirebaseAuthentication.addListener('phoneVerificationCompleted', (event) => {
        if (!active) return;
        clearTimeout(retrievalTimer);
        void events.verificationCompleted({
          smsCode: event.verificationCode,
          completedBy: event.user ? NATIVE_COMPLETION : undefined,
        });
      }),
      FirebaseAuthentication.addListener('phoneVerificationFailed', (event) => {
        if (!active) return;
        clearTimeout(retrievalTimer);
        events.verificationFailed(failureOf(event));
      }),
    );
    try {
      await Promise.all(handles);
      await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber, timeout: timeoutSeconds });
    } catch (error) {
      session.cancel();
      throw error;
    }
    return session;
  }

  credentialFromCode(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<PhoneUser | undefined> {
    // A completed verification has signed in on the native side already.
    if (credential.completedBy === NATIVE_COMPLETION) return nativeUser;
    if (credential.verificationId === undefined || credential.smsCode === undefined) return undefined;
    const result = await FirebaseAuthentication.confirmVerificationCode({
      verificationId: credential.verificationId,
      verificationCode: credential.smsCode,
    });
    return result.user ? nativeUser : undefined;
  }
}

/** A browser build without the scripted service: every verification fails at once. */
class UnavailablePhoneVerification implements PhoneVerification {
  async verifyPhoneNumber(
    _phoneNumber: string,
    _timeoutSeconds: number,
    events: PhoneVerificationEvents,
  ): Promise<PhoneVerificationSession> {
    let active = true;
    setTimeout(() => {
      if (active)
        events.verificationFailed({
          code: 'unavailable',
          message: 'Phone number verification is not available in this browser.',
        });
    }, 0);
    return {
      cancel: () => {
        active = false;
      },
    };
  }

  credentialFromCode(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(): Promise<PhoneUser | undefined> {
    return undefined;
  }
}

/** The test and development builds: the scripted service ("123456" signs in). */
const SCRIPTED_IN_BROWSER = TEST_SEAMS || import.meta.env.MODE === 'development';

function browserPhoneVerification(): PhoneVerification {
  if (!SCRIPTED_IN_BROWSER) return new UnavailablePhoneVerification();
  const scripted = new ScriptedPhoneVerification();
  if (TEST_SEAMS) {
    exposeTestSeam('phoneVerificationScript', (script: PhoneVerificationScript) =>
      scripted.setScript(script),
    );
    exposeTestSeam('phoneVerificationFire', (event: ScriptedEvent) => scripted.fire(event));
    exposeTestSeam('phoneVerificationStarts', () => scripted.starts);
  }
  return scripted;
}

let chosen: PhoneVerification | undefined;

/** The phone-number verification service of this platform, chosen once. */
export function phoneVerification(): PhoneVerification {
  chosen ??= isNativePlatform() ? new NativePhoneVerification() : browserPhoneVerification();
  return chosen;
}
