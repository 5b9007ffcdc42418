// A forgotten password replaced with a six-digit code sent by e-mail. Both channels
// are served without sign-in; the pending codes and request times live in the
// process state, which a profile switch or a restore clears.
import { requestPasswordReset, resetPassword, sendPasswordResetEmail } from '../auth/password-reset.js';
import { state } from '../app/state.js';
import { storeMailAccount, type MailChannelOptions } from './email.js';
import { writeStore } from './write-support.js';
import type { HandlerMap } from './types.js';

const findActiveAdmin = (email: string) => writeStore().getAdminByEmail(email);

export function passwordResetHandlers(options: MailChannelOptions = {}) {
  return {
    'auth:request-reset': (payload) =>
      requestPasswordReset(state, payload, {
        findActiveAdmin,
        sendCode: (to, code) => sendPasswordResetEmail(storeMailAccount(options), to, code),
      }),
    'auth:reset-password': (payload) => {
      const result = resetPassword(state, payload, {
        findActiveAdmin,
        updateAdminPassword: (id, salt, hash) => writeStore().updateAdminPassword(id, salt, hash),
        loginFailures: state.loginFailures,
      });
      // The new password proves who this is: the account is signed in, replacing anyone before.
      state.authenticatedAdminId = result.adminId;
      return result.answer;
    },
  } satisfies HandlerMap;
}

export const PASSWORD_RESET_HANDLERS = Object.freeze(passwordResetHandlers());
