/** A verification failure: the service's code text (e.g. "missing-client-identifier") and its message. */
export interface PhoneVerificationFailure {
  code: string;
  message: string;
}

/**
 * What a finished verification hands over: either an identifier with the code typed for it, or the
 * proof of a verification that completed by itself (which may carry the received code).
 */
export interface PhoneCredential {
  readonly verificationId?: string;
  /** The one-time code, when known. */
  readonly smsCode?: string;
  /** @internal set by the layer for a completion it has already signed in with. */
  readonly completedBy?: unknown;
}

/** The account the verification signed in; only its identity token is read. */
export interface PhoneUser {
  getIdToken(): Promise<string>;
}

/** The events of one verification; each arrives as its own task, at any later time. */
export interface PhoneVerificationEvents {
  codeSent(verificationId: string): void;
  verificationFailed(failure: PhoneVerificationFailure): void;
  /** May give the work it starts, for a caller that waits for it; the services do not. */
  verificationCompleted(credential: PhoneCredential): void | Promise<void>;
  codeAutoRetrievalTimeout(): void;
}

/** A started verification; `cancel` stops its events (a later start cancels it by itself). */
export interface PhoneVerificationSession {
  cancel(): void;
}

/** The phone-number verification service, as the SMS sign-in uses it. */
export interface PhoneVerification {
  /** Starts a verification of `phoneNumber` ("+" and digits); resolves once it has started. */
  verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    events: PhoneVerificationEvents,
  ): Promise<PhoneVerificationSession>;
  credentialFromCode(verificationId: string, smsCode: string): PhoneCredential;
  /** The signed-in account, or undefined when the service gives none; a refused code raises. */
  signInWithCredential(credential: PhoneCredential): Promise<PhoneUser | undefined>;
}

/** The failure code after which the server sends the code itself. */
export const MISSING_CLIENT_IDENTIFIER = 'missing-client-identifier';
