import { useCallback, useEffect, useRef, useState } from 'react';
import { trash } from 'ionicons/icons';
import type { StudentSession } from '#/features/core';
import type { NotificationMessageService } from './notification_message_service';
import type { BadgeCounter } from './badge_counter';
import { showSnackBar } from '#/ui/snack_bar';
import { errorText, type JsonMap } from '#/lib/json';
import { randomHex } from '#/lib/random_id';
import { platform } from '#/platform';
import { emptyDraft, type ComposeDraft, type ComposedMessage } from './messages';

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
  // What the dialog opens with: empty, or the message of a failed send, so it loses nothing.
  const [draft, setDraft] = useState<ComposeDraft>(emptyDraft);
  // Read by the delete actions, which stay the same functions across loads so the cards need not redraw.
  const shownCount = useRef(0);
  useEffect(() => {
    shownCount.current = messages.length;
  });
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  // The dialog the message was sent from is still the one open: it closes once the message is delivered.
  const closeWhenSent = useRef(false);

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
      // Kept out of the start-up bundle; by now the dialog's code has come with the home page's.
      const { confirmDialog } = await import('#/ui/dialog');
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
    async (message: ComposedMessage) => {
      if (sendingNow.current) return;
      // A resend of a failed message, unchanged, keeps its request id: the
      // server may have stored the first attempt although its answer was lost.
      const resend = draft.requestId !== '' && draft.text === message.text && draft.attachment === message.attachment;
      const outgoing: ComposeDraft = {
        ...message,
        requestId: resend ? draft.requestId : randomHex(platform.random, 32),
      };
      sendingNow.current = true;
      setSending(true);
      // The open dialog keeps showing the message while "Kirim" waits; one
      // opened anew while this runs starts empty, not with the message on its way.
      setDraft(emptyDraft);
      closeWhenSent.current = true;
      let answer: { text: string } | { failure: unknown };
      try {
        answer = {
          text: await service.sendSchoolMessage(outgoing.attachment, outgoing.text, session, outgoing.requestId),
        };
      } catch (failure) {
        answer = { failure };
      } finally {
        sendingNow.current = false;
      }
      if (!isMounted()) return;
      setSending(false);
      if ('text' in answer) {
        if (closeWhenSent.current) setComposeOpen(false);
        void showSnackBar(answer.text);
        await _loadMessages();
        return;
      }
      void showSnackBar(errorText(answer.failure));
      // Back to the dialog with the text and picture, ready to send again.
      setDraft(outgoing);
      setComposeOpen(true);
    },
    [draft, service, session, isMounted, _loadMessages],
  );

  return {
    messages,
    loading,
    error,
    draft,
    sending,
    composeOpen,
    _loadMessages,
    _deleteMessages,
    askDelete,
    askDeleteAll,
    openCompose: () => setComposeOpen(true),
    closeCompose: () => {
      closeWhenSent.current = false;
      setComposeOpen(false);
    },
    sendDraft,
  };
}
