import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { defineOnce } from './ionic';

type ModalElement = HTMLIonModalElement;

export interface SheetProps {
  open: boolean;
  /** Called once the sheet has closed, however it was closed (back button, swipe, backdrop). */
  onClosed: () => void;
  /** Highest share of the screen height the sheet may take (0..1). */
  maxHeight?: number;
  label: string;
  children: ReactNode;
  /** While true the sheet cannot be swiped or tapped away (work is running). */
  locked?: boolean;
}

/**
 * A modal bottom sheet. Ionic owns the modal element (it moves overlays to the
 * end of the page); React renders the content into a host element through a
 * portal, so React never loses track of its nodes. Content mounts when the
 * sheet opens and unmounts once it has closed, so each opening starts fresh.
 */
export function Sheet({ open, onClosed, maxHeight = 0.88, label, children, locked = false }: SheetProps) {
  const [host] = useState(() => {
    const element = document.createElement('div');
    element.className = 'sheet-host';
    return element;
  });
  const [mounted, setMounted] = useState(false);
  const modal = useRef<ModalElement | null>(null);
  const onClosedRef = useRef(onClosed);
  const lockedRef = useRef(locked);
  useEffect(() => {
    onClosedRef.current = onClosed;
    lockedRef.current = locked;
    if (modal.current) {
      modal.current.canDismiss = !locked;
      modal.current.backdropDismiss = !locked;
    }
  });

  useEffect(() => {
    if (!open || modal.current) return;
    defineOnce('ion-modal', defineCustomElement);
    let cancelled = false;
    setMounted(true);
    void (async () => {
      const created = await modalController.create({
        component: host,
        cssClass: 'app-sheet',
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        handle: false,
        backdropDismiss: !lockedRef.current,
        canDismiss: !lockedRef.current,
        htmlAttributes: { 'aria-label': label },
      });
      created.style.setProperty('--max-height', `${Math.round(maxHeight * 100)}%`);
      modal.current = created;
      void created.onDidDismiss().then(() => {
        modal.current = null;
        setMounted(false);
        onClosedRef.current();
      });
      if (cancelled) return;
      await created.present();
    })();
    return () => {
      cancelled = true;
    };
  }, [open, host, label, maxHeight]);

  useEffect(() => {
    if (!open && modal.current) {
      modal.current.canDismiss = true;
      void modal.current.dismiss();
    }
  }, [open]);

  // A screen that goes away takes its sheet with it.
  useEffect(
    () => () => {
      const current = modal.current;
      if (current) {
        current.canDismiss = true;
        void current.dismiss();
      }
    },
    [],
  );

  if (!mounted) return null;
  return createPortal(
    <div className="sheet-body" style={{ maxHeight: `${Math.round(maxHeight * 100)}vh` }}>
      {children}
    </div>,
    host,
  );
}

/** The title row of a sheet, with an optional control at its right end. */
export function SheetTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div className="sheet-title">
      <h2>{title}</h2>
      {trailing}
    </div>
  );
}
