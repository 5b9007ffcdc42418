// The chat channels of the connected mobile service. The two file channels note who
// asked and on which profile, and check both again after every wait (a dialog, a file
// read, a transfer), so that a sign-out, another sign-in, a profile switch or a lost
// role stops them before anything leaves the machine or reaches the disk.
import path from 'node:path';
import type { AdminUser } from '../database/admins.js';
import { currentShell, state } from '../app/state.js';
import { assertRequestCurrent } from '../app/request-context.js';
import { activeDatabaseProfile, databaseProfilePaths } from '../profiles/profiles.js';
import { decryptMobileKey, storedMobileConnection } from '../mobile/connection.js';
import { CHAT_MESSAGES, mobileChatRequest, pickChatFile, saveChatFile, type ChatAction } from '../mobile/chat.js';
import { mobileRequest, type TransportOptions } from '../mobile/transport.js';
import { serviceReply } from '../mobile/management.js';
import type { ChatAttachment } from '../../shared/records/mobile.js';
import type { ChannelAnswer } from '../../shared/channel-contract.js';
import type { HandlerArgs, HandlerMap } from './types.js';

/** Received attachments are offered for saving in this folder of the profile. */
export const RECEIVED_CHAT_FILES = 'chat-files';

function fileAuthority(actor: AdminUser): () => void {
  const adminId = actor.id;
  const profileId = activeDatabaseProfile().id;
  return () => {
    const current = state.database && state.authenticatedAdminId === adminId ? state.database.getAdminById(adminId) : null;
    const role = current?.role;
    if (!current || activeDatabaseProfile().id !== profileId || (role !== 'owner' && role !== 'admin'))
      throw new Error(CHAT_MESSAGES.forbidden);
  };
}

export function mobileChatHandlers(options: TransportOptions = {}) {
  const json =
    <A extends ChatAction>(action: A) =>
    async (_actor: AdminUser, ...args: HandlerArgs<`mobile-app:${A}`>): Promise<ChannelAnswer<`mobile-app:${A}`>> => {
      const [first, second]: unknown[] = args;
      const profileId = activeDatabaseProfile().id;
      const { settings, keyCipher } = storedMobileConnection();
      const reply = await mobileChatRequest(settings, decryptMobileKey(keyCipher), action, first, second, (s, k, p, b) =>
        mobileRequest(s, k, p, b, {}, options),
      );
      // As every call of the service that waited: nothing answered to a changed sign-in or profile.
      assertRequestCurrent();
      if (activeDatabaseProfile().id !== profileId) throw new Error('AUTH_REQUIRED');
      return serviceReply<ChannelAnswer<`mobile-app:${A}`>>(reply);
    };
  return {
    'mobile-app:chat-status': json('chat-status'),
    'mobile-app:chats': json('chats'),
    'mobile-app:create-chat': json('create-chat'),
    'mobile-app:chat': json('chat'),
    'mobile-app:send-chat-message': json('send-chat-message'),
    'mobile-app:read-chat': json('read-chat'),
    'mobile-app:pick-chat-file': async (actor, conversationId, values) => {
      const { settings, keyCipher } = storedMobileConnection();
      const given = values && typeof values === 'object' ? (values as Record<string, unknown>) : {};
      return serviceReply<ChatAttachment | null>(
        await pickChatFile({
          settings,
          key: decryptMobileKey(keyCipher),
          conversationId,
          requestId: given.requestId,
          dialog: currentShell().dialogs,
          parent: state.mainWindow,
          authorize: fileAuthority(actor),
          transport: options,
        }),
      );
    },
    'mobile-app:save-chat-file': async (actor, conversationId, file) => {
      const { settings, keyCipher } = storedMobileConnection();
      const folder = path.join(path.dirname(databaseProfilePaths(activeDatabaseProfile().id).attachments), RECEIVED_CHAT_FILES);
      return saveChatFile({
        settings,
        key: decryptMobileKey(keyCipher),
        conversationId,
        file,
        folder,
        dialog: currentShell().dialogs,
        parent: state.mainWindow,
        authorize: fileAuthority(actor),
        transport: options,
      });
    },
  } satisfies HandlerMap;
}
