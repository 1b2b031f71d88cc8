import type {
  PhoneCredential,
  PhoneUser,
  PhoneVerification,
  PhoneVerificationEvents,
  PhoneVerificationFailure,
  PhoneVerificationSession,
} from './phone_verification_types';

/** What the scripted service does with the verifications started from now on. */
export interface PhoneVerificationScript {
  /**
   * Right after a verification starts: send the code (the default), complete by itself with the
   * code, fail, or do nothing until the test fires an event.
   */
  onStart?: 'codeSent' | 'completed' | 'nothing' | { fail: PhoneVerificationFailure };
  /** The code that signs in; "123456" unless set. */
  code?: string;
  /** Signing in gives no account, whatever the code. */
  noUser?: boolean;
}

/** An event a test fires on the running verification. */
export type ScriptedEvent =
  | { type: 'codeSent' }
  | { type: 'completed'; code?: string | null }
  | { type: 'failed'; code: string; message: string }
  | { type: 'timeout' };

export const SCRIPTED_CODE = '123456';

const COMPLETED_HERE = Symbol('completed by the scripted service');

interface Running {
  readonly id: string;
  readonly phoneNumber: string;
  readonly events: PhoneVerificationEvents;
  active: boolean;
}

function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * An unsigned token in the form of the service's identity token, naming the verified number
 * (which the stand-in server compares with the number signing in).
 */
function identityToken(phoneNumber: string): string {
  const header = base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
  const claims = base64Url(JSON.stringify({ iss: 'scripted-phone-verification', phone_number: phoneNumber }));
  return `${header}.${claims}.unsigned`;
}

class RefusedCode extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseAuthError';
  }
}

/**
 * A phone-number verification service that only follows its script: where the real service cannot
 * run (the browser build, Node tests), it sends "codes", completes and fails on command.
 */
export class ScriptedPhoneVerification implements PhoneVerification {
  script: Required<PhoneVerificationScript> = { onStart: 'codeSent', code: SCRIPTED_CODE, noUser: false };
  /** How many verifications have been started. */
  starts = 0;
  private _running: Running | undefined;

  setScript(script: PhoneVerificationScript): void {
    this.script = { ...this.script, ...script };
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    _timeoutSeconds: number,
    events: PhoneVerificationEvents,
  ): Promise<PhoneVerificationSession> {
    if (this._running) this._running.active = false;
    this.starts += 1;
    const running: Running = {
      id: `scripted-verification-${this.starts}`,
      phoneNumber,
      events,
      active: true,
    };
    this._running = running;
    const onStart = this.script.onStart;
    // The real service answers on a later task, never inside the start.
    setTimeout(() => {
      if (onStart === 'codeSent') this.fire({ type: 'codeSent' });
      else if (onStart === 'completed') this.fire({ type: 'completed' });
      else if (onStart !== 'nothing') this.fire({ type: 'failed', ...onStart.fail });
    }, 0);
    return {
      cancel: () => {
        running.active = false;
      },
    };
  }

  /** Fires `event` on the running verification; false when none is running. */
  fire(event: ScriptedEvent): boolean {
    const running = this._running;
    if (!running?.active) return false;
    const { events } = running;
    switch (event.type) {
      case 'codeSent':
        events.codeSent(running.id);
        break;
      case 'completed': {
        const code = event.code === undefined ? this.script.code : (event.code ?? undefined);
        void events.verificationCompleted({ smsCode: code, completedBy: COMPLETED_HERE });
        break;
      }
      case 'failed':
        events.verificationFailed({ code: event.code, message: event.message });
        break;
      case 'timeout':
        events.codeAutoRetrievalTimeout();
        break;
    }
    return true;
  }

  credentialFromCode(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<PhoneUser | undefined> {
    const running = this._running;
    if (this.script.noUser) return undefined;
    if (!running) throw new RefusedCode('invalid-verification-id', 'No verification is running.');
    if (credential.completedBy !== COMPLETED_HERE) {
      if (credential.verificationId !== running.id) {
        throw new RefusedCode('invalid-verification-id', 'The verification ID is invalid.');
      }
      if (credential.smsCode !== this.script.code) {
        throw new RefusedCode('invalid-verification-code', 'The verification code is invalid.');
      }
    }
    const token = identityToken(running.phoneNumber);
    return { getIdToken: async () => token };
  }
}
