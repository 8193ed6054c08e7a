import { useEffect, useRef } from 'react';
import { create } from 'zustand';
import { useTr } from '../core/extensions/translation';
import { r, sp } from '../core/design_units';
import { useOverlayBack } from '../navigation/use_overlay_back';
import { useFocusTrap } from './focus_trap';
import './alert_dialog.css';

export interface CustomDialogOptions {
  title?: string;
  message?: string;
  confirmText?: string;
  onConfirm?: () => void | Promise<void>;
}

interface OpenDialog extends CustomDialogOptions {
  id: number;
  close: (confirmed: boolean) => void;
  /** Runs once the dialog has left the screen. */
  closed: () => void;
}

const useDialogs = create<{ open: OpenDialog[] }>(() => ({ open: [] }));
let nextId = 1;

/**
 * A modal confirmation dialog; resolves once it has closed. Confirming closes it first and only
 * then runs onConfirm, so whatever onConfirm opens starts from the screen underneath.
 */
export function customDialog(options: CustomDialogOptions = {}): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    let confirmed = false;
    const close = (confirm: boolean) => {
      confirmed = confirm;
      useDialogs.setState((s) => ({ open: s.open.filter((d) => d.id !== id) }));
    };
    const closed = () => {
      resolve();
      if (confirmed) void options.onConfirm?.();
    };
    useDialogs.setState((s) => ({ open: [...s.open, { ...options, id, close, closed }] }));
  });
}

/** Closes every open dialog as its Cancel would: the screens they asked about are gone. */
export function dismissDialogs(): void {
  for (const dialog of useDialogs.getState().open) dialog.close(false);
}

function Dialog({ dialog }: { dialog: OpenDialog }) {
  const t = useTr();
  const confirmRef = useRef<HTMLButtonElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  // Back and Escape are the dialog's Cancel, and never reach the screen underneath.
  useOverlayBack(true, () => dialog.close(false));
  useFocusTrap(boxRef, () => dialog.close(false));
  useEffect(() => {
    confirmRef.current?.focus();
    return dialog.closed;
  }, [dialog.closed]);
  return (
    // A tap on the backdrop does nothing: the dialog closes only through its buttons.
    <div className="qm-dialog-backdrop">
      <div
        ref={boxRef}
        className="qm-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={`qm-dialog-title-${dialog.id}`}
        style={{ borderRadius: r(28) }}
      >
        <h2
          id={`qm-dialog-title-${dialog.id}`}
          className="qm-dialog-title"
          style={{ fontSize: sp(16) }}
        >
          {dialog.title ?? t.alert}
        </h2>
        <div className="qm-dialog-message" style={{ fontSize: sp(14) }}>
          {dialog.message ?? t.areYouSure}
        </div>
        <div className="qm-dialog-actions">
          <button
            type="button"
            className="qm-text-button"
            style={{ fontSize: sp(14) }}
            onClick={() => dialog.close(false)}
          >
            {t.cancel}
          </button>
          <button
            type="button"
            ref={confirmRef}
            className="qm-text-button"
            style={{ fontSize: sp(14) }}
            onClick={() => dialog.close(true)}
          >
            {dialog.confirmText ?? t.ok}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Mounted once by the root. */
export function DialogHost() {
  const open = useDialogs((s) => s.open);
  return (
    <>
      {open.map((d) => (
        <Dialog key={d.id} dialog={d} />
      ))}
    </>
  );
}
