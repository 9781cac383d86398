import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { defineOnce } from './ionic';

import type { BackRefusal } from './back_button';
import './sheet.css';

type ModalElement = HTMLIonModalElement;

export interface SheetProps {
  open: boolean;
  /**
   * The user closed the sheet (back button, swipe, tap outside). Not called
   * when the owner closed it by setting `open` to false.
   */
  onClosed: () => void;
  /** Highest share of the screen height the sheet may take (0..1). */
  maxHeight?: number;
  label: string;
  children: ReactNode;
  /** While true the sheet cannot be swiped or tapped away (work is running). */
  locked?: boolean;
  /** "dialog": a centred dialog; "page": a full-screen page. Both instead of a sheet from the bottom. */
  variant?: 'sheet' | 'dialog' | 'page';
  /** The back key while `locked`: the owner decides what it means (the sheet stays). */
  onBackRefused?: () => void;
}

type Presented = { element: ModalElement; closedByOwner: boolean };

/**
 * A modal bottom sheet (or dialog). Ionic owns the modal element (it moves
 * overlays to the end of the page); React renders the content into a host
 * element through a portal, so React never loses track of its nodes. Content
 * mounts when the sheet opens and unmounts once it has closed, so each
 * opening starts fresh.
 */
export function Sheet({
  open,
  onClosed,
  maxHeight = 0.88,
  label,
  children,
  locked = false,
  variant = 'sheet',
  onBackRefused,
}: SheetProps) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'sheet-host';
    return element;
  });
  const [mounted, setMounted] = useState(false);
  // Bumped when a sheet reopened while its previous modal was still closing.
  const [reopen, setReopen] = useState(0);
  const modal = useRef<Presented | null>(null);
  const creating = useRef(false);
  const latest = useRef({ onClosed, locked, open, onBackRefused });
  useEffect(() => {
    latest.current = { onClosed, locked, open, onBackRefused };
    if (modal.current) {
      modal.current.element.canDismiss = !locked;
      modal.current.element.backdropDismiss = !locked;
    }
  });

  useEffect(() => {
    if (!open || modal.current || creating.current) return;
    defineOnce('ion-modal', defineCustomElement);
    creating.current = true;
    setMounted(true);
    void (async () => {
      const element = await modalController.create({
        component: host,
        ...(variant === 'sheet'
          ? { cssClass: 'app-sheet', breakpoints: [0, 1], initialBreakpoint: 1, handle: false }
          : { cssClass: variant === 'page' ? 'app-page' : 'app-dialog' }),
        backdropDismiss: !latest.current.locked,
        canDismiss: !latest.current.locked,
        htmlAttributes: { 'aria-label': label },
      });
      if (variant !== 'page') element.style.setProperty('--max-height', `${Math.round(maxHeight * 100)}%`);
      (element as ModalElement & BackRefusal).onBackRefused = () => latest.current.onBackRefused?.();
      const presented: Presented = { element, closedByOwner: false };
      modal.current = presented;
      creating.current = false;
      void element.onDidDismiss().then(() => {
        modal.current = null;
        setMounted(false);
        if (!presented.closedByOwner) latest.current.onClosed();
        else if (latest.current.open) setReopen((n) => n + 1);
      });
      if (!latest.current.open) {
        presented.closedByOwner = true;
        element.canDismiss = true;
        await element.dismiss();
        return;
      }
      await element.present();
    })();
  }, [open, reopen, host, label, maxHeight, variant]);

  useEffect(() => {
    const current = modal.current;
    if (!open && current && !current.closedByOwner) {
      current.closedByOwner = true;
      current.element.canDismiss = true;
      void current.element.dismiss();
    }
  }, [open]);

  // A screen that goes away takes its sheet with it.
  useEffect(
    () => () => {
      const current = modal.current;
      latest.current.open = false;
      if (current) {
        current.closedByOwner = true;
        current.element.canDismiss = true;
        void current.element.dismiss();
      }
    },
    [],
  );

  if (!mounted) return null;
  return createPortal(
    variant === 'page' ? (
      <div className="page-body">{children}</div>
    ) : (
      <div className="sheet-body" style={{ maxHeight: `${Math.round(maxHeight * 100)}vh` }}>
        {children}
      </div>
    ),
    host,
  );
}

/** The title row of a sheet, with an optional control at its right end: its own, or a "Tutup" button for `onClose`. */
export function SheetTitle({
  title,
  trailing,
  onClose,
}: {
  title: string;
  trailing?: ReactNode;
  onClose?: () => void;
}) {
  return (
    <div className="sheet-title">
      <h2>{title}</h2>
      {trailing ??
        (onClose ? (
          <button type="button" className="btn text" onClick={onClose}>
            Tutup
          </button>
        ) : null)}
    </div>
  );
}
