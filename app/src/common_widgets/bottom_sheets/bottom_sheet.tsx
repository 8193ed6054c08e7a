import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { IonModal, type IonModalProps } from '../../core/ionic';
import { useOverlayBack } from '../../navigation/use_overlay_back';
import { useScreenOnTop } from '../../navigation/use_screen_on_top';
import { useFocusTrap } from '../focus_trap';
import './bottom_sheet.css';

type SheetShape = Pick<
  IonModalProps,
  'initialBreakpoint' | 'breakpoints' | 'backdropBreakpoint' | 'handle' | 'handleBehavior'
>;

export interface BottomSheetProps extends SheetShape {
  open: boolean;
  /** Asked for by a tap outside, a drag down, Back or Escape; the owner then sets `open` false. */
  onClose: () => void;
  /** The sheet's name for screen readers. */
  label: string;
  className?: string;
  onDidPresent?: () => void;
  /** After the sheet has slid away, before `onClose`. */
  onDidDismiss?: () => void;
  children: ReactNode;
}

/**
 * Every modal sheet of the app: while open it holds keyboard focus (Tab stays inside, Escape and
 * Back close it) and gives focus back to what opened it when it closes. A sheet whose screen has
 * another one pushed over it waits unseen underneath and shows again when that screen goes.
 */
export function BottomSheet({
  open,
  onClose,
  label,
  className,
  onDidPresent,
  onDidDismiss,
  children,
  ...shape
}: BottomSheetProps) {
  const ref = useRef<HTMLIonModalElement>(null);
  const covered = !useScreenOnTop();
  useOverlayBack(open, onClose);
  useFocusTrap(ref, onClose, open);
  // Ionic hands the name to its dialog once, when the element first renders (before the sheet
  // knows its record); each opening names it again.
  useLayoutEffect(() => {
    if (open)
      ref.current?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', label);
  }, [open, label]);
  return (
    <IonModal
      ref={ref}
      className={['qm-bottom-sheet', className, covered && 'qm-sheet-covered']
        .filter(Boolean)
        .join(' ')}
      isOpen={open}
      {...shape}
      // One keeper of the keyboard: Ionic's own would pull focus back from a screen pushed over
      // the sheet.
      focusTrap={false}
      // Unseen, the sheet must not answer a tap or Escape meant for the screen on top.
      backdropDismiss={!covered}
      // Handed to the dialog inside the sheet's shadow tree, where an id reference cannot reach.
      aria-label={label}
      onDidPresent={onDidPresent}
      onDidDismiss={() => {
        onDidDismiss?.();
        onClose();
      }}
    >
      {children}
    </IonModal>
  );
}
