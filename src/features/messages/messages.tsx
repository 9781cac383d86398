/*
 * Shows the school message feed and the form for writing to the school, while loading, sending and
 * deleting are left to callbacks of the owner. MessagesView chooses between a spinner, an error
 * panel and the list. The list draws the rows useVirtualRows returns, and that hook needs the
 * inner scroller of ion-content, so the first render happens without it. The form keeps text and
 * picture in its own state and takes over a new draft from outside only while both are blank.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  chatbubbleEllipsesOutline,
  imageOutline,
  mailOutline,
  notificationsOutline,
  refreshOutline,
  sendOutline,
  trashOutline,
  createOutline,
  fileTrayOutline,
} from 'ionicons/icons';
import type { PickedImage } from '#/platform/image_picker/types';
import { platform } from '#/platform';
import { NetworkImage } from '#/ui/network_image';
import { useVirtualRows } from '#/hooks/virtual_rows';
import { Icon } from '#/ui/icon';
import { notMainLandmark } from '#/ui/ionic';
import { useRefresher } from '#/ui/refresher';
import { Sheet } from '#/ui/sheet';
import { Spinner } from '#/ui/spinner';
import { StatusPanel } from '#/ui/status_panel';
import { textOf, textOr, type JsonMap } from '#/lib/json';
import { _messageAttachmentUrl } from './messages_logic';
import type { ScrollMemory } from '#/ui/page_frame';
import './messages.css';

/**
 * A card whose source equals this gets the "Pesan Saya ke Sekolah" title and the chat icon; with
 * any other source it is shown as a notice.
 */
const OWN_MESSAGE = 'student_school_message';

export interface MessagesViewProps {
  loading: boolean;
  /**
   * An empty string means no error. Any other text replaces the list, even when messages are
   * already loaded.
   */
  error: string;
  messages: readonly JsonMap[];
  baseUrl: string;
  /** Where the list was scrolled to when the page was last left. */
  scrollMemory: ScrollMemory;
  onReload: () => Promise<void>;
  onDelete: (message: JsonMap) => void;
  onDeleteAll: () => void;
  onCompose: () => void;
}

interface MessageCardProps {
  message: JsonMap;
  baseUrl: string;
  onDelete: (message: JsonMap) => void;
}

function MessageCardBody({ message, baseUrl, onDelete }: MessageCardProps) {
  const own = textOf(message.source) === OWN_MESSAGE;
  // An empty result means there is no picture, and the image element is then left out.
  const picture = _messageAttachmentUrl(message.attachment_path, baseUrl);
  const sender = textOr(message.created_by_name, 'Sistem Absensi').trim();
  const time = textOf(message.created_at).trim();
  // Blank parts are dropped before joining, so sender "Admin" without a time gives "Admin" and not
  // "Admin | ". If both are blank, no footer is drawn.
  const footer = [sender, time].filter((part) => part !== '').join(' | ');
  return (
    <article className="card message-card">
      <div className="message-card-head">
        <span className={`message-icon${own ? ' own' : ''}`}>
          <Icon icon={own ? chatbubbleEllipsesOutline : notificationsOutline} size={20} />
        </span>
        <h3 className="message-title">{own ? 'Pesan Saya ke Sekolah' : textOr(message.title, 'Pesan Sekolah')}</h3>
        <button type="button" className="icon-btn small" aria-label="Hapus pesan" onClick={() => onDelete(message)}>
          <Icon icon={trashOutline} size={18} color="var(--muted)" />
        </button>
      </div>
      <p className="message-body">{textOf(message.message_text)}</p>
      {picture !== '' ? (
        <NetworkImage url={picture} alt="Lampiran pesan" className="message-picture" fallback={null} />
      ) : null}
      {footer !== '' ? <div className="message-footer">{footer}</div> : null}
    </article>
  );
}

/** Each refresh parses new objects; a card whose message reads the same is kept as it is. */
function sameMessage(a: JsonMap, b: JsonMap): boolean {
  // The comparison is shallow. Nested objects or arrays parsed in two refreshes are never the same
  // reference, so a message holding one is drawn again, which costs a render but never leaves old
  // content on screen.
  if (a === b) return true;
  const keys = Object.keys(a);
  // The length check catches keys that only the second message has: {id: 1} against {id: 1,
  // is_read: 1} is one key against two, so the card is redrawn.
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * A true result skips the render. onDelete is compared by identity, so an owner that passes a new
 * function on each render makes the mounted cards draw again every time.
 */
const MessageCard = memo(
  MessageCardBody,
  (before, after) =>
    before.baseUrl === after.baseUrl &&
    before.onDelete === after.onDelete &&
    sameMessage(before.message, after.message),
);

/** Keys that stay with a message across refreshes; repeats of one id get a counter. */
function messageKeys(messages: readonly JsonMap[]): string[] {
  const seen = new Map<string, number>();
  return messages.map((message) => {
    // Three messages with source "absensi" and id 7 get the keys "absensi-7", "absensi-7-1" and
    // "absensi-7-2", in list order. React needs keys unique among siblings, or it can mix up rows.
    const base = `${textOf(message.source)}-${textOf(message.id)}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}-${count}`;
  });
}

/**
 * The element type of ion-content cut down to the one extra method used here. The method is there
 * only after the custom element has been defined.
 */
type ContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * A first guess at the height of a row, given to useVirtualRows, which also supplies the measure
 * ref set on each drawn row.
 */
const MESSAGE_ESTIMATE = 150;
const SCROLL_KEY = 'messages';

function MessageList(props: MessagesViewProps) {
  const content = useRef<ContentElement>(null);
  // This is state and not a ref because finding the scroller must cause a new render, in which
  // useVirtualRows receives it.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const { onReload, scrollMemory } = props;
  const refresher = useRefresher(onReload);
  // Has the same order and length as the messages, so keys[index] belongs to messages[index]. It
  // is rebuilt only when the array itself is replaced.
  const keys = useMemo(() => messageKeys(props.messages), [props.messages]);
  const { items, before, after, measure, anchor } = useVirtualRows(props.messages.length, scroller, MESSAGE_ESTIMATE);

  // The list scrolls inside the content element's own scroller, known once the element is ready.
  useEffect(() => {
    const element = content.current;
    if (!element) return undefined;
    notMainLandmark(element);
    // The promise chain below cannot be cancelled. Without this flag, a list closed early would
    // still attach a scroll listener that no cleanup removes.
    let live = true;
    let found: HTMLElement | null = null;
    const remember = () => {
      if (found) scrollMemory.set(SCROLL_KEY, found.scrollTop);
    };
    // Waiting for the definition comes first, because getScrollElement does not exist on an
    // element that has not been upgraded yet.
    void customElements
      .whenDefined('ion-content')
      .then(() => element.getScrollElement())
      .then((scrollElement) => {
        if (!live) return;
        found = scrollElement;
        // With nothing remembered the list starts at the top. The position is set before
        // setScroller, so the hook gets a scroller that has already been moved.
        scrollElement.scrollTop = scrollMemory.get(SCROLL_KEY) ?? 0;
        scrollElement.addEventListener('scroll', remember, { passive: true });
        setScroller(scrollElement);
      });
    // If the page closes before the scroller is known, found is still null and there is no
    // listener to remove.
    return () => {
      live = false;
      found?.removeEventListener('scroll', remember);
    };
  }, [scrollMemory]);

  return (
    <ion-content ref={content} class="messages-content">
      <ion-refresher slot="fixed" ref={refresher}>
        <ion-refresher-content />
      </ion-refresher>
      {props.loading ? (
        <div slot="fixed" className="slim-progress" role="progressbar" aria-label="Memuat pesan" />
      ) : null}
      <div className="page-scroll-inner messages-list">
        <section className="card messages-header">
          <div style={{ flex: 1, minWidth: 0 }}>
            <h2>Pesan Sekolah</h2>
            <p>Pesan otomatis sistem dan informasi sekolah.</p>
          </div>
          <button type="button" className="icon-btn" aria-label="Kirim pesan ke sekolah" onClick={props.onCompose}>
            <Icon icon={createOutline} size={22} />
          </button>
          <button type="button" className="icon-btn" aria-label="Muat ulang" onClick={() => void props.onReload()}>
            <Icon icon={refreshOutline} size={22} />
          </button>
          <button
            type="button"
            className="icon-btn"
            aria-label="Hapus semua pesan"
            disabled={props.messages.length === 0}
            onClick={props.onDeleteAll}
          >
            <Icon icon={trashOutline} size={22} />
          </button>
        </section>
        {props.messages.length === 0 ? (
          <StatusPanel
            kind="empty"
            className="card centered-state messages-empty"
            icon={fileTrayOutline}
            iconColor="#94A3B8"
            text="Belum ada pesan kehadiran."
          />
        ) : (
          <div ref={anchor} className="messages-feed" style={{ paddingTop: before, paddingBottom: after }}>
            {items.map(({ index }) => {
              const message = props.messages[index];
              // An index without a message behind it draws nothing, so the card never receives
              // undefined.
              return message ? (
                <div key={keys[index]} ref={measure} data-index={index} className="messages-feed-item">
                  <MessageCard message={message} baseUrl={props.baseUrl} onDelete={props.onDelete} />
                </div>
              ) : null;
            })}
          </div>
        )}
      </div>
    </ion-content>
  );
}

/**
 * The messages page. The spinner is only for the first load: a refresh keeps
 * the list on screen with a slim progress bar above it.
 */
export function MessagesView(props: MessagesViewProps) {
  // The error text is part of this test so that a retry with no messages keeps the error panel on
  // screen, if the owner has not cleared the error, and does not jump to the spinner.
  if (props.loading && props.messages.length === 0 && props.error === '') return <StatusPanel kind="loading" />;
  if (props.error !== '') {
    return (
      <StatusPanel
        kind="error"
        icon={mailOutline}
        iconSize={44}
        iconColor="#94A3B8"
        text={props.error}
        retryLabel="Muat Ulang"
        retryIcon={refreshOutline}
        onRetry={() => void props.onReload()}
      />
    );
  }
  return <MessageList {...props} />;
}

/**
 * What the form hands over on sending: the text is trimmed and not empty by then, and a null
 * attachment means no picture.
 */
export interface ComposedMessage {
  text: string;
  attachment: PickedImage | null;
}

/** A message with the request id it is sent under ("" until it is sent). */
export interface ComposeDraft extends ComposedMessage {
  requestId: string;
}

/**
 * One shared object, so passing it again keeps the same identity and the form does not take it for
 * a new draft.
 */
export const emptyDraft: ComposeDraft = { text: '', attachment: null, requestId: '' };

function ComposeForm(props: {
  draft: ComposeDraft;
  sending: boolean;
  onCancel: () => void;
  onSend: (message: ComposedMessage) => void;
}) {
  // useState reads the draft on the first render only; later drafts come in through the shownDraft
  // check below.
  const [text, setText] = useState(props.draft.text);
  const [attachment, setAttachment] = useState<PickedImage | null>(props.draft.attachment);
  const [picking, setPicking] = useState(false);
  // A send that fails while the dialog is open brings its message back, unless something new was written.
  const [shownDraft, setShownDraft] = useState(props.draft);
  // Drafts are compared by identity while rendering. Storing the new one at once makes the check
  // false in the repeated render; without that it would loop.
  if (shownDraft !== props.draft) {
    setShownDraft(props.draft);
    // If a failed "Izin sakit" comes back while the field is blank and no picture is chosen, it is
    // restored. If "Halo" has been typed meanwhile, "Halo" stays.
    if (text.trim() === '' && attachment === null) {
      setText(props.draft.text);
      setAttachment(props.draft.attachment);
    }
  }

  const pick = async () => {
    setPicking(true);
    try {
      const picked = await platform.imagePicker.pick({ source: 'gallery', maxWidth: 1600, quality: 85 });
      // An empty result leaves the earlier picture in place.
      if (picked) setAttachment(picked);
    } finally {
      // Runs after a failed pick too, so the button does not stay disabled.
      setPicking(false);
    }
  };

  return (
    <div className="compose">
      <h2>Kirim Pesan ke Sekolah</h2>
      <div className="field">
        <label htmlFor="compose-text">Isi pesan</label>
        <div className="field-input">
          <textarea
            id="compose-text"
            rows={5}
            maxLength={5000}
            disabled={props.sending}
            placeholder="Tuliskan pesan untuk kepala sekolah"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </div>
        <div className="counter">{text.length}/5000</div>
      </div>
      <button
        type="button"
        className="btn outlined block"
        disabled={picking || props.sending}
        onClick={() => void pick()}
      >
        <Icon icon={imageOutline} size={18} />
        {attachment ? 'Ganti Lampiran' : 'Sisipkan Foto/Gambar'}
      </button>
      {attachment ? <div className="attachment-name ellipsis">{attachment.name}</div> : null}
      <div className="dialog-actions">
        <button type="button" className="btn text" onClick={props.onCancel}>
          Batal
        </button>
        <button
          type="button"
          className="btn"
          disabled={props.sending}
          onClick={() => {
            // An empty message is not sent; the button just does nothing.
            if (text.trim() === '') return;
            // Only text and picture go out. The request id stays in the owner's draft, against
            // which a resend can be compared.
            props.onSend({ text: text.trim(), attachment });
          }}
        >
          {props.sending ? <Spinner size={18} light label="Mengirim" /> : <Icon icon={sendOutline} size={18} />}
          {props.sending ? 'Mengirim...' : 'Kirim'}
        </button>
      </div>
    </div>
  );
}

/**
 * Closing the sheet and pressing "Batal" both end in onCancel, so the owner has one path to
 * handle.
 */
export function ComposeDialog(props: {
  open: boolean;
  draft: ComposeDraft;
  /** An earlier message is still on its way: "Kirim" waits with progress. */
  sending: boolean;
  onCancel: () => void;
  onSend: (message: ComposedMessage) => void;
}) {
  return (
    <Sheet open={props.open} variant="dialog" label="Kirim Pesan ke Sekolah" onClosed={props.onCancel}>
      <ComposeForm draft={props.draft} sending={props.sending} onCancel={props.onCancel} onSend={props.onSend} />
    </Sheet>
  );
}
