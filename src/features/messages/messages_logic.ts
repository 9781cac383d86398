// Pure rules of the messages page and its floating button.
import { hasMember, isReadFlag, textOf, type JsonMap } from '#/lib/json';
import { publicFolderUrl } from '#/lib/server_urls';

/**
 * Unread count on the messages button. Once the server flags any message,
 * unflagged ones are not counted; the launcher badge counts them (see the badge counter).
 */
export function _messageBadgeCount(messages: readonly JsonMap[]): number {
  if (messages.length === 0) return 0;
  const flagged = messages.filter((message) => hasMember(message, 'is_read'));
  if (flagged.length === 0) return messages.length;
  return flagged.filter((message) => !isReadFlag(message.is_read)).length;
}

export function badgeLabel(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/** A message picture: an absolute URL, or a path under the server's public folder. */
export function _messageAttachmentUrl(path: unknown, baseUrl: string): string {
  return publicFolderUrl(textOf(path), baseUrl);
}

export interface MessageIndexFlags {
  alumniMode: boolean;
  isParent: boolean;
  /** Navigation items of the student layout (3, or 4 with "PKL"). */
  studentNavItemCount: number;
}

/** The messages page comes right after the account's navigation pages. */
export function _initialMessageIndex(flags: MessageIndexFlags): number {
  if (flags.alumniMode) return 0;
  return flags.isParent ? 4 : flags.studentNavItemCount;
}
