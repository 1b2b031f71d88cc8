import { randomUUID } from 'node:crypto';
import { expectProfileCode } from '../checks';
import { isRecord, kindOf, textOf } from '../json';
import { errorEnvelope, jsonString, type RequestContext, type Route } from '../router';
import { PHONE_NUMBER, signInReply } from './shared';

/**
 * The member node's side of the SMS sign-in. Every reply, failures included, is JSON text
 * wrapped as a JSON string, which is what the app unwraps.
 */

const SMS_KEYS = ['profileCode', 'phoneNo', 'verificationID', 'verificationCode'] as const;

/** The verification type of a code that the server sends itself (any value but "Blocked" and "GPhoneAuth"). */
export const SERVER_SMS_TYPE = 'SMS';

function validate(delivery: boolean): (ctx: RequestContext) => void {
  return (ctx) => {
    const body = isRecord(ctx.body) ? ctx.body : {};
    expectProfileCode(ctx, body.profileCode, 'body');
    for (const key of ['phoneNo', 'verificationID', 'verificationCode']) {
      const value = body[key];
      if (typeof value !== 'string') ctx.problem(`body ${key} is ${kindOf(value)}, not a text`);
      else if (delivery && key !== 'phoneNo' && value !== '')
        ctx.problem(`body ${key} is not the empty text`);
    }
  };
}

function smsRoute(path: string, delivery: boolean, handle: Route['handle']): Route {
  return {
    service: 'node',
    method: 'POST',
    version: 1,
    path,
    headers: 'sms',
    body: SMS_KEYS,
    replyStyle: 'jsonString',
    validate: validate(delivery),
    handle,
  };
}

function bodyText(ctx: RequestContext, key: string): string {
  return isRecord(ctx.body) ? (textOf(ctx.body, key) ?? '') : '';
}

/** Answers a delivery request; `serverOnly` is the fallback in which the server always sends the code. */
function deliver(serverOnly: boolean): Route['handle'] {
  return (ctx) => {
    const phoneNo = bodyText(ctx, 'phoneNo');
    if (!PHONE_NUMBER.test(phoneNo)) return jsonString(400, errorEnvelope('E400', 'Invalid phone number.'));
    const delivery = ctx.state.phones.get(phoneNo) ?? 'server';
    if (delivery === 'blocked') return jsonString(200, { verificationType: 'Blocked' });
    if (delivery === 'firebase' && !serverOnly) return jsonString(200, { verificationType: 'GPhoneAuth' });
    // A new code replaces the previous one: only the latest verification id is accepted.
    const verification = { verificationId: randomUUID(), code: ctx.state.smsCode };
    ctx.state.smsVerifications.set(phoneNo, verification);
    return jsonString(200, {
      verificationType: SERVER_SMS_TYPE,
      verificationId: verification.verificationId,
    });
  };
}

export const smsRoutes: Route[] = [
  smsRoute('GetSmsOption', true, deliver(false)),
  smsRoute('RetryGetSmsOption', true, deliver(false)),
  smsRoute('RequestLoginbyMSMS', true, deliver(true)),
  smsRoute('LoginbySMS', false, (ctx) => {
    const phoneNo = bodyText(ctx, 'phoneNo');
    if (ctx.state.phones.get(phoneNo) === 'blocked') {
      return jsonString(403, errorEnvelope('E403', 'This phone number is blocked.'));
    }
    const verification = ctx.state.smsVerifications.get(phoneNo);
    if (!verification || verification.verificationId !== bodyText(ctx, 'verificationID')) {
      return jsonString(401, errorEnvelope('E401', 'The code has expired. Please request a new one.'));
    }
    if (verification.code !== bodyText(ctx, 'verificationCode')) {
      return jsonString(401, errorEnvelope('E401', 'Invalid verification code.'));
    }
    ctx.state.smsVerifications.delete(phoneNo);
    const account =
      ctx.state.accountByPhone(phoneNo) ?? ctx.state.createAccount({ phoneNo, emailVerified: false });
    return jsonString(200, signInReply(ctx, ctx.state.issueSession('PhoneNo', account), phoneNo));
  }),
];
