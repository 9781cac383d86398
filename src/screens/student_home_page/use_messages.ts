import { useCallback, useEffect, useRef, useState } from 'react';
import type { StudentSession } from '#/models/student_session';
import type { NotificationMessageService } from '#/services/notification_message_service';
import type { BadgeCounter } from '#/services/push_notification_service';
import { showSnackBar } from '#/components/ui/snack_bar';
import { errorText, type JsonMap } from '#/lib/json';
import { emptyDraft, type ComposeDraft } from './messages';

export interface MessagesDeps {
  session: StudentSession;
  service: NotificationMessageService;
  badge: BadgeCounter;
  alumniMode: boolean;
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
  // Read by the delete actions, which stay the same functions across loads so the cards need not redraw.
  const shownCount = useRef(0);
  useEffect(() => {
    shownCount.current = messages.length;
  });

  const _loadMessages = useCallback(async () => {
    if (alumniMode) return;
    setLoading(true);
    setError('');
    try {
      const list = await service.fetchMessages(session);
      if (!isMounted()) return;
      setMessages(list);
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
      if (all && shownCount.current === 0) return;
      // The dialog's code is fetched when it is first needed.
      const { confirmDialog } = await import('#/components/ui/dialog');
      const yes = await confirmDialog({
        title: all ? 'Hapus Semua Pesan' : 'Hapus Pesan',
        message: all ? 'Hapus semua pesan yang tampil dari akun ini?' : 'Hapus pesan ini dari akun ini?',
        cancelText: 'Batal',
        confirmText: 'Hapus',
      });
      if (!yes) return;
      try {
        const text = await service.deleteMessages(all, message ? [message] : [], session);
        if (!isMounted()) return;
        void showSnackBar(text);
        await _loadMessages();
      } catch (failure) {
        if (isMounted()) void showSnackBar(errorText(failure));
      }
    },
    [service, session, isMounted, _loadMessages],
  );
  const askDelete = useCallback((message: JsonMap) => void _deleteMessages({ message }), [_deleteMessages]);
  const askDeleteAll = useCallback(() => void _deleteMessages({ all: true }), [_deleteMessages]);

  const sendDraft = useCallback(
    async (toSend: ComposeDraft) => {
      setDraft(toSend);
      setComposeOpen(false);
      try {
        const text = await service.sendSchoolMessage(toSend.attachment, toSend.text, session);
        if (!isMounted()) return;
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
    askDelete,
    askDeleteAll,
    openCompose: () => setComposeOpen(true),
    closeCompose: () => setComposeOpen(false),
    sendDraft,
  };
}
