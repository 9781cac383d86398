/*
 * Tables of inputs and expected results for the small rules behind the messages page: unread
 * counts, badge text, picture addresses, page index and request ids. Each case calls its function
 * directly and compares what comes back. The unread cases run two counters over the same feed,
 * because the button and the launcher treat unflagged messages differently.
 */
import { describe, expect, it } from 'vitest';
import { launcherUnreadCount } from './badge_counter';
import {
  _initialMessageIndex,
  _messageAttachmentUrl,
  _messageBadgeCount,
  badgeLabel,
  outgoingRequestId,
} from './messages_logic';

describe('_messageBadgeCount', () => {
  // In "some flagged" two messages carry is_read and one of them is unread, so the button shows 1.
  // The launcher adds the unflagged one and shows 2.
  it.each([
    ['an empty feed', [], 0, 0],
    ['no message flagged', [{}, {}, {}], 3, 3],
    ['some flagged', [{ is_read: 1 }, { is_read: '0' }, {}], 1, 2],
    ['flagged read in every form', [{ is_read: '1' }, { is_read: 1.0 }, { is_read: true }], 0, 0],
    ['flagged unread in every form', [{ is_read: '0' }, { is_read: 0 }, { is_read: false }, { is_read: null }], 4, 4],
  ])('%s: button %i, launcher %i', (_case, messages, button, launcher) => {
    expect(_messageBadgeCount(messages)).toBe(button);
    expect(launcherUnreadCount(messages)).toBe(launcher);
  });
});

describe('badgeLabel', () => {
  // The cut lies between 99, still written out, and 100.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i shows %j', (count, label) => {
    expect(badgeLabel(count)).toBe(label);
  });
});

describe('_messageAttachmentUrl', () => {
  // Extra slashes where base and path meet become one. An absolute URL ignores the base and only
  // loses its outer spaces.
  it.each([
    ['uploads/a.jpg', 'https://sekolah.test/', 'https://sekolah.test/public/uploads/a.jpg'],
    ['//uploads/a.jpg', 'https://sekolah.test//', 'https://sekolah.test/public/uploads/a.jpg'],
    [' https://cdn.test/a.jpg ', 'https://sekolah.test', 'https://cdn.test/a.jpg'],
    ['   ', 'https://sekolah.test', ''],
    [null, 'https://sekolah.test', ''],
  ])('%j under %j gives %j', (path, baseUrl, expected) => {
    expect(_messageAttachmentUrl(path, baseUrl)).toBe(expected);
  });
});

describe('_initialMessageIndex', () => {
  // Alumni mode wins over the item count, and a parent gets 4 even with a count of 3.
  it.each([
    [{ alumniMode: true, isParent: false, studentNavItemCount: 4 }, 0],
    [{ alumniMode: false, isParent: true, studentNavItemCount: 3 }, 4],
    [{ alumniMode: false, isParent: false, studentNavItemCount: 3 }, 3],
    [{ alumniMode: false, isParent: false, studentNavItemCount: 4 }, 4],
  ])('%j gives %i', (flags, index) => {
    expect(_initialMessageIndex(flags)).toBe(index);
  });
});

describe('outgoingRequestId', () => {
  const picture = { name: 'foto.jpg' };
  const failed = { text: 'Izin sakit', attachment: picture, requestId: 'a'.repeat(32) };
  const fresh = () => 'b'.repeat(32);
  // Pictures are compared by identity, so a second object with the same name "foto.jpg" makes a
  // new message. A draft that was never sent gets a new id although its text and picture match.
  it.each<
    [string, { text: string; attachment: unknown; requestId: string }, { text: string; attachment: unknown }, string]
  >([
    [
      'a resend of the failed message, unchanged, keeps its id',
      failed,
      { text: 'Izin sakit', attachment: picture },
      failed.requestId,
    ],
    ['a changed text is a new message', failed, { text: 'Izin sakit.', attachment: picture }, fresh()],
    ['another picture is a new message', failed, { text: 'Izin sakit', attachment: { name: 'foto.jpg' } }, fresh()],
    ['a removed picture is a new message', failed, { text: 'Izin sakit', attachment: null }, fresh()],
    [
      'a first send gets a new id',
      { text: '', attachment: null, requestId: '' },
      { text: '', attachment: null },
      fresh(),
    ],
  ])('%s', (_, draft, message, id) => {
    expect(outgoingRequestId(draft, message, fresh)).toBe(id);
  });
});
