/*
 * Holds the state of a message feed and the actions that change it: loading, deleting and sending.
 * Deleting and sending both end by running the load again, so the list is replaced by what the
 * service returns and never edited locally. The same load passes the list to the badge counter,
 * which keeps the unread count in step with the feed. After each service call, isMounted is asked
 * before any state is set, so an answer arriving after the page has gone is dropped.
 */
import { useCallback, useState } from 'react';
import { trash } from 'ionicons/icons';
import type { StudentSession } from '#/models/student_session';
import type { NotificationMessageService } from '#/services/notification_message_service';
import type { BadgeCounter } from '#/services/push_notification_service';
import { confirmDialog } from '#/components/ui/dialog';
import { showSnackBar } from '#/components/ui/snack_bar';
import { errorText, type JsonMap } from '#/lib/json';
import { emptyDraft, type ComposeDraft } from './messages';

export interface MessagesDeps {
  session: StudentSession;
  service: NotificationMessageService;
  badge: BadgeCounter;
  alumniMode: boolean;
  /**
   * Listed in the dependencies of the callbacks below, so pass a stable function; a new one on
   * each render would renew them all.
   */
  isMounted: () => boolean;
}

/** The message feed of the home page, with deleting and writing to the school. */
export function useMessages({ session, service, badge, alumniMode, isMounted }: MessagesDeps) {
  const [messages, setMessages] = useState<JsonMap[]>([]);
  // The feed is asked for as soon as the page opens; start in the loading state so no empty list flashes.
  const [loading, setLoading] = useState(!alumniMode);
  const [error, setError] = useState('');
  const [composeOpen, setComposeOpen] = useState(false);
  // What the user wrote stays here until it is sent, so a failed send loses nothing.
  const [draft, setDraft] = useState<ComposeDraft>(emptyDraft);

  const _loadMessages = useCallback(async () => {
    if (alumniMode) return;
    setLoading(true);
    setError('');
    try {
      const list = await service.fetchMessages(session);
      if (!isMounted()) return;
      setMessages(list);
      // Runs inside the try after the list is set: if storing the count fails, the error text is
      // set while the new messages stay.
      await badge.updateBadgeFromMessages(list);
    } catch (failure) {
      if (isMounted()) setError(errorText(failure));
    } finally {
      if (isMounted()) setLoading(false);
    }
  }, [alumniMode, service, session, badge, isMounted]);

  const _deleteMessages = useCallback(
    async ({ all = false, message }: { all?: boolean; message?: JsonMap }) => {
      if (!all && !message) return;
      // The dialog speaks of the messages on display, so with an empty feed there is nothing to
      // confirm.
      if (all && messages.length === 0) return;
      const yes = await confirmDialog({
        title: all ? 'Hapus Semua Pesan' : 'Hapus Pesan',
        message: all ? 'Hapus semua pesan yang tampil dari akun ini?' : 'Hapus pesan ini dari akun ini?',
        cancelText: 'Batal',
        confirmText: 'Hapus',
        confirmIcon: trash,
      });
      if (!yes) return;
      try {
        const text = await service.deleteMessages(all, message ? [message] : [], session);
        if (!isMounted()) return;
        void showSnackBar(text);
        // The load catches its own failures, so a failed reload ends up in the error state and not
        // in the catch below.
        await _loadMessages();
      } catch (failure) {
        if (isMounted()) void showSnackBar(errorText(failure));
      }
    },
    [messages.length, service, session, isMounted, _loadMessages],
  );

  const sendDraft = useCallback(
    async (toSend: ComposeDraft) => {
      setDraft(toSend);
      setComposeOpen(false);
      try {
        const text = await service.sendSchoolMessage(toSend.attachment, toSend.text, session);
        if (!isMounted()) return;
        // Cleared only after the send succeeded. A reload failing afterwards does not reach the
        // catch, so a sent message never reopens the dialog.
        setDraft(emptyDraft);
        void showSnackBar(text);
        await _loadMessages();
      } catch (failure) {
        if (!isMounted()) return;
        void showSnackBar(errorText(failure));
        // Back to the dialog with the text and picture, ready to send again.
        setComposeOpen(true);
      }
    },
    [service, session, isMounted, _loadMessages],
  );

  return {
    messages,
    loading,
    error,
    draft,
    composeOpen,
    _loadMessages,
    _deleteMessages,
    openCompose: () => setComposeOpen(true),
    closeCompose: () => setComposeOpen(false),
    sendDraft,
  };
}
