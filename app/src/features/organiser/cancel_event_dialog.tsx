/*
 * Collects the reason for one cancellation, checks it and hands it to cancelEvent. The problem is
 * worked out again on each render from the text typed; confirming first reveals it, and goes on to
 * the call only when there is none. cancelEvent receives setBusy and onClose, so progress and the
 * final closing come back through those two callbacks. While busy is set, both buttons are
 * disabled and the guarded close ignores the back action and the focus trap.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { EVENT_TEXT_LIMITS } from '@quillmere/contract/organiser';
import type { OrganiserEvent } from '@quillmere/contract/operations/organiser_events';
import { r, sp } from '@/core/design_units';
import { useMounted } from '@/core/use_mounted';
import { useFocusTrap } from '@/common_widgets/focus_trap';
import { OutlinedField } from '@/common_widgets/outlined_field';
import { useOneAtATime } from '@/common_widgets/screen_action';
import { useOverlayBack } from '@/navigation/use_overlay_back';
import { fillIn } from '@/l10n/organiser_localizations';
import { cancelEvent } from './organiser_actions';
import { useOrganiserTr } from './organiser_tr';
import '@/common_widgets/alert_dialog.css';

/**
 * Asks before an event is cancelled, with the reason the participants will read. Back, Escape
 * and "Keep the event" close it and change nothing.
 */
export function CancelEventDialog({
  event,
  onClose,
}: {
  event: OrganiserEvent;
  onClose: () => void;
}) {
  const t = useOrganiserTr();
  const shown = useMounted();
  const once = useOneAtATime();
  const [reason, setReason] = useState('');
  const [checked, setChecked] = useState(false);
  const [busy, setBusy] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  // Shared by back, the focus trap and the keep button, so none of them can close the dialog while
  // a cancellation is under way. Success does not pass through this guard: onDone is given onClose
  // itself.
  const close = () => {
    if (!busy) onClose();
  };
  useOverlayBack(true, close);
  useFocusTrap(box, close);
  // Runs once after the first render. The field is looked up inside the box because no ref to it
  // is held here; if no textarea is found, focus is left as it was.
  useEffect(() => box.current?.querySelector('textarea')?.focus(), []);

  // Counts code points of the trimmed text, which is also what is sent: an emoji such as 😀 counts
  // as 1 here, where `length` would give 2. A reason of exactly the limit passes.
  const tooLong = Array.from(reason.trim()).length > EVENT_TEXT_LIMITS.reason;
  const problem =
    reason.trim() === ''
      ? fillIn(t.fillIn, { field: t.cancelReason })
      : tooLong
        ? fillIn(t.tooLong, { field: t.cancelReason, max: EVENT_TEXT_LIMITS.reason })
        : null;
  const confirm = () =>
    once(async () => {
      // Set before the check, so an empty field shows no error until the first attempt; from then
      // on the message follows the typing.
      setChecked(true);
      if (problem) return;
      await cancelEvent({
        eventId: event.event_id,
        reason: reason.trim(),
        shown,
        setBusy,
        onDone: onClose,
      });
    });

  return (
    <div className="qm-dialog-backdrop">
      <div
        ref={box}
        className="qm-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{ borderRadius: r(28) }}
      >
        <h2 id={titleId} className="qm-dialog-title" style={{ fontSize: sp(16) }}>
          {t.cancelEvent}
        </h2>
        <p className="qm-dialog-message" style={{ fontSize: sp(14), marginTop: 0 }}>
          {fillIn(t.cancelEventQuestion, { title: event.title_en })}
        </p>
        <OutlinedField
          label={t.cancelReason}
          value={reason}
          onChange={setReason}
          maxLines={3}
          message={checked ? problem : null}
        />
        <div className="qm-dialog-actions">
          <button
            type="button"
            className="qm-text-button"
            style={{ fontSize: sp(14) }}
            disabled={busy}
            onClick={close}
          >
            {t.keepEvent}
          </button>
          <button
            type="button"
            className="qm-text-button qm-org-danger-text"
            style={{ fontSize: sp(14) }}
            aria-busy={busy || undefined}
            disabled={busy}
            onClick={() => void confirm()}
          >
            {busy && <span className="qm-spinner qm-org-inline-spinner" aria-hidden="true" />}
            {t.cancelEvent}
          </button>
        </div>
      </div>
    </div>
  );
}
