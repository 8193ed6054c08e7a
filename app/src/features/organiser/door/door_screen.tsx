/*
 * Joins one door controller to the page. DoorScreen makes the door for the route's event, starts
 * it on mount, stops it on unmount and redraws whenever its state is replaced. Camera codes and
 * typed ids both pass through check into door.scan, which stores the verdict in that state; the
 * panel draws it from there, while the returned value only drives the buzz and the panel's key.
 * The count, the conflicts and the copy's age come from the same copy, so scans, sending and
 * downloads show up without further wiring.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { useTr } from '@/core/extensions/translation';
import { sp } from '@/core/design_units';
import { IonContent, IonPage } from '@/core/ionic';
import { formatInstant, formatNumber, sameEventDay } from '@/core/local_format';
import { useEffectiveLanguage } from '@/core/locale';
import { isOnline, onOnline, useOnline } from '@/core/network';
import { useMounted } from '@/core/use_mounted';
import { SessionManager } from '@/data/services/session_manager';
import { AppBar } from '@/common_widgets/app_bar';
import { AndroidButton } from '@/common_widgets/buttons';
import { CenteredProgress } from '@/common_widgets/progress';
import { Icon } from '@/common_widgets/icons';
import { LoadFailure } from '@/common_widgets/load_failure';
import { OutlinedField } from '@/common_widgets/outlined_field';
import { useOneAtATime } from '@/common_widgets/screen_action';
import { useScreenOnTop } from '@/navigation/use_screen_on_top';
import type { RouteParams } from '@/navigation/navigator';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { createDoor, type Door } from './door_controller';
import { doorCopies, doorQueue } from './door_kept';
import { doorCount, type DoorConflict, type DoorCopy, type Verdict } from './door_rules';
import { deviceName, downloadTickets, sendScan } from './door_service';
import { startQrScanner } from './qr_scanner';
import './door_screen.css';

type Language = 'bn' | 'en';

// While check-ins wait with signal, sending is tried again this often.
const RETRY_MS = 30_000;

/**
 * Gives the controller the phone's stores, network and clock. They are passed in as dependencies,
 * so the controller itself needs no import of the session or the network.
 */
function openDoor(eventId: string, title: string): Door {
  return createDoor(eventId, title, {
    copies: doorCopies(),
    queue: doorQueue(),
    download: downloadTickets,
    send: sendScan,
    // A function, since the controller asks for the account anew at each scan, download and queue
    // read. Without an account it is the empty string, the same fallback ownKeptDoors uses, so
    // both select the same copies.
    owner: () => SessionManager.instance.account ?? '',
    deviceName,
    // Asked at the moment of each scan, because the answer becomes the door time kept with the
    // check-in and part of its queue key.
    now: () => new Date(),
    isOnline,
    onOnline,
    retryMs: RETRY_MS,
  });
}

/** A time of the door: only the time of day when it is today. */
function doorTime(at: string | undefined, language: Language): string {
  // Covers the empty string as well as undefined: verdictOf and settleQueued write an empty
  // first_at when the server's answer has no time.
  if (!at) return '';
  // Compared with the clock at render time, so a check-in shown as a bare time of day gains its
  // date when it is drawn again on a later day.
  const today = sameEventDay(Date.parse(at), Date.now());
  // If no formatted text comes back, the raw ISO text is shown, so the time is not lost.
  return formatInstant(at, language, { withDate: !today }) ?? at;
}

/**
 * Names each result without a default case, so under strict type checks a result added to the
 * contract fails to compile here until it has a title. ConflictLine calls this too with a verdict
 * made up for the purpose, which works because only `result` is read.
 */
function verdictTitle(verdict: Verdict, t: AppLocalizations): string {
  switch (verdict.result) {
    case 'admitted':
      return t.doorAdmitted;
    case 'already':
      return t.doorAlready;
    case 'wrong_event':
      return t.doorWrongEvent;
    case 'unknown':
      return t.doorUnknown;
    case 'cancelled':
      return t.doorCancelled;
    case 'refused':
      return t.doorRefused;
  }
}

/**
 * Adds the line under the title where the title does not say enough; an empty string means no line
 * is drawn. The offline flag separates two meanings of the same result: unknown offline only says
 * that this phone's copy lacks the ticket or that there is no copy, and admitted offline is a
 * decision the server has yet to confirm.
 */
function verdictDetail(verdict: Verdict, t: AppLocalizations, language: Language): string {
  if (verdict.result === 'already') {
    return t.doorFirstCheckIn
      .replace('{time}', doorTime(verdict.first_at, language))
      .replace('{device}', verdict.first_device ?? '');
  }
  if (verdict.result === 'refused') return verdict.message ?? '';
  if (verdict.result === 'unknown' && verdict.offline) return t.doorUnknownOffline;
  if (verdict.result === 'admitted' && verdict.offline) return t.doorDecidedHere;
  return '';
}

/** The big answer to the last scan: green to let in, red with the reason to stop. */
function VerdictPanel({ verdict, serial }: { verdict: Verdict | null; serial: number }) {
  const t = useTr();
  const language = useEffectiveLanguage();
  const admitted = verdict?.result === 'admitted';
  // The key changes with each scan, so React builds a new element even when two scans give
  // identical verdicts; with a fixed key the second would change nothing on the page. A verdict
  // replaced by the server's answer during sending keeps its key and is updated in place. With no
  // verdict the body is null and both regions stay empty.
  const body = verdict && (
    <div
      key={serial}
      className={`qm-door-verdict ${admitted ? 'qm-door-admitted' : 'qm-door-stopped'}`}
      data-testid="door-verdict"
      data-result={verdict.result}
    >
      <Icon name={admitted ? 'check_circle' : 'cancel'} size={sp(56)} />
      <div className="qm-door-verdict-title" style={{ fontSize: sp(26) }}>
        {verdictTitle(verdict, t)}
      </div>
      {verdict.name && (
        <div className="qm-door-verdict-name" style={{ fontSize: sp(22) }}>
          {verdict.name}
        </div>
      )}
      {verdictDetail(verdict, t, language) && (
        <div className="qm-door-verdict-detail" style={{ fontSize: sp(16) }}>
          {verdictDetail(verdict, t, language)}
        </div>
      )}
      <div className="qm-door-verdict-ticket" style={{ fontSize: sp(13) }}>
        {verdict.ticket_id}
      </div>
    </div>
  );
  // Both regions stay in the page, so that a reader announces what appears in either.
  return (
    <>
      <div role="status" className="qm-door-verdict-region">
        {admitted ? body : null}
      </div>
      <div role="alert" className="qm-door-verdict-region">
        {!admitted ? body : null}
      </div>
    </>
  );
}

/** The camera's picture and its switch; every code read goes to `onCode`. */
function DoorCamera({ onCode }: { onCode: (text: string) => void }) {
  const t = useTr();
  const shown = useMounted();
  const onTop = useScreenOnTop();
  const video = useRef<HTMLVideoElement>(null);
  // What the organiser asked for, apart from what the camera is doing (`phase`). It stays true
  // while another screen covers this one, so the camera starts again on return without another
  // tap.
  const [wanted, setWanted] = useState(false);
  const [phase, setPhase] = useState<'off' | 'starting' | 'on' | 'unavailable'>('off');
  // The scanner is started once but must call the newest onCode. The parent passes a new function
  // on each render, so listing it among the effect's dependencies would restart the camera every
  // time; the ref avoids that.
  const codes = useRef(onCode);
  codes.current = onCode;

  // The camera runs only while it is asked for and this screen is on top; it stops when the
  // screen closes.
  const running = wanted && onTop;
  useEffect(() => {
    if (!running || !video.current) return;
    let stop: (() => void) | undefined;
    // Starting takes time, and the cleanup may run before it ends. `stop` is still undefined then,
    // so this flag tells the late result to stop the scanner at once; otherwise the camera would
    // go on running with nothing left to stop it.
    let cancelled = false;
    setPhase('starting');
    startQrScanner(video.current, (text) => codes.current(text))
      .then((stopScanner) => {
        if (cancelled) stopScanner();
        else {
          stop = stopScanner;
          setPhase('on');
        }
      })
      .catch(() => {
        // After a cleanup the failure no longer matters, as the phase has already been set there.
        if (cancelled || !shown()) return;
        setPhase('unavailable');
        // Returns the button to its start label, so the next tap is a new attempt. It also makes
        // `running` false, which triggers the cleanup below.
        setWanted(false);
      });
    return () => {
      cancelled = true;
      stop?.();
      // Keeps `unavailable` through the cleanup that a failed start causes: the phase goes from
      // starting to unavailable, `wanted` turns false, and a plain reset to off would wipe the
      // warning before it could be read. The other phases go to off.
      if (shown()) setPhase((p) => (p === 'unavailable' ? p : 'off'));
    };
  }, [running, shown]);

  return (
    <section className="qm-door-camera">
      <div className={`qm-door-video ${phase === 'on' ? 'qm-door-video-on' : ''}`}>
        <video ref={video} aria-label={t.doorCameraHint} muted playsInline />
        {phase !== 'on' && (
          <span className="qm-door-video-placeholder" aria-hidden>
            <Icon
              name={phase === 'unavailable' ? 'no_photography' : 'qr_code_scanner'}
              size="64px"
            />
          </span>
        )}
      </div>
      {phase === 'on' && (
        <p className="qm-door-hint" style={{ fontSize: sp(14) }}>
          {t.doorCameraHint}
        </p>
      )}
      {phase === 'unavailable' && (
        <p className="qm-door-hint qm-door-warning" role="alert" style={{ fontSize: sp(14) }}>
          {t.doorCameraUnavailable}
        </p>
      )}
      <AndroidButton
        label={wanted ? t.doorStopCamera : t.doorStartCamera}
        filled={!wanted}
        loading={phase === 'starting'}
        icon={<Icon name="qr_code_scanner" size="20px" />}
        onPressed={() => setWanted((v) => !v)}
      />
    </section>
  );
}

/** The field for a code that does not scan. */
function TypedTicket({ onCheckIn }: { onCheckIn: (text: string) => Promise<unknown> }) {
  const t = useTr();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const shown = useMounted();
  const once = useOneAtATime();
  // Reached in two ways: Enter in the form passes the event, whose default page load must be
  // prevented, and the button calls it with none.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    void once(async () => {
      // The button has no handler while the text is blank, but Enter can still submit the form, so
      // blank text is stopped here as well.
      if (!text.trim()) return;
      setBusy(true);
      try {
        // The text goes on as typed, and ticketIdOf tidies it: ` ab12 ` becomes `AB12`. The field
        // is emptied only after the check-in resolves; if it throws, the text stays for another
        // try and the finally block still frees the button.
        await onCheckIn(text);
        if (shown()) setText('');
      } finally {
        if (shown()) setBusy(false);
      }
    });
  };
  return (
    <form className="qm-door-typed" onSubmit={submit}>
      <OutlinedField
        label={t.doorTicketId}
        value={text}
        onChange={setText}
        message={null}
        input={{
          autoCapitalize: 'characters',
          autoCorrect: 'off',
          spellCheck: false,
          autoComplete: 'off',
        }}
      />
      <AndroidButton
        label={t.doorCheckInButton}
        filled
        loading={busy}
        onPressed={text.trim() ? () => submit() : undefined}
      />
    </form>
  );
}

function ConflictLine({ conflict, language }: { conflict: DoorConflict; language: Language }) {
  const t = useTr();
  // For a ticket scanned here at 19:05 that the server had admitted at 19:02 on another device,
  // the reason gives 19:02 and that device, and the line below gives 19:05. A refusal shows the
  // server's message, and the remaining results reuse the verdict titles.
  const reason =
    conflict.result === 'already'
      ? t.doorFirstCheckIn
          .replace('{time}', doorTime(conflict.first_at, language))
          .replace('{device}', conflict.first_device ?? '')
      : conflict.result === 'refused'
        ? (conflict.message ?? t.doorRefused)
        : verdictTitle({ result: conflict.result, ticket_id: '', offline: false }, t);
  return (
    <li className="qm-door-conflict" data-testid="door-conflict">
      <div className="qm-door-conflict-name" style={{ fontSize: sp(16) }}>
        {conflict.name || conflict.ticket_id}
      </div>
      <div style={{ fontSize: sp(14) }}>{reason}</div>
      <div className="qm-door-conflict-here" style={{ fontSize: sp(13) }}>
        {t.doorConflictScannedHere.replace('{time}', doorTime(conflict.scanned_at, language))}
        {' · '}
        {conflict.ticket_id}
      </div>
    </li>
  );
}

/** The count and what waits to be sent. */
function DoorCount({ door, copy }: { door: Door; copy: DoorCopy }) {
  const t = useTr();
  const language = useEffectiveLanguage();
  // Sending by hand is offered only with signal and something waiting. A tap while a pass is
  // sending joins that pass, since sync returns the promise already running.
  const online = useOnline();
  // The waiting number comes from the controller's queue, not from the copy. An offline admission
  // is marked in the copy at once, so it counts as checked in and as waiting until the server has
  // answered.
  const state = useSyncExternalStore(door.subscribe, door.getState);
  const { checkedIn, registered } = doorCount(copy);
  return (
    <section className="qm-door-status" aria-label={t.doorCheckIn}>
      <div className="qm-door-count" data-testid="door-count" style={{ fontSize: sp(20) }}>
        {t.doorCount
          .replace('{checked}', formatNumber(checkedIn, language))
          .replace('{registered}', formatNumber(registered, language))}
      </div>
      <div className="qm-door-line" data-testid="door-waiting" style={{ fontSize: sp(14) }}>
        <Icon name={state.waiting > 0 ? 'schedule_send' : 'check_circle'} size="20px" />
        <span>
          {state.waiting === 0
            ? t.doorAllSent
            : state.waiting === 1
              ? t.doorWaitingOne
              : t.doorWaiting.replace('{count}', formatNumber(state.waiting, language))}
        </span>
        {state.waiting > 0 && online && (
          <button type="button" className="qm-text-button" onClick={() => void door.sync()}>
            {t.doorSendNow}
          </button>
        )}
      </div>
    </section>
  );
}

/** How old the copy of the tickets is, the way to download it again, and this phone's name. */
function DoorCopyInfo({ door, copy }: { door: Door; copy: DoorCopy }) {
  const t = useTr();
  const language = useEffectiveLanguage();
  const online = useOnline();
  // Only a successful download changes downloaded_at; scans and sending carry it over. After a
  // failed download the earlier time is therefore shown again, which is still the true age of the
  // tickets.
  const state = useSyncExternalStore(door.subscribe, door.getState);
  return (
    <section className="qm-door-status">
      <div className="qm-door-line" style={{ fontSize: sp(14) }}>
        <Icon name="refresh" size="20px" />
        <span>
          {state.downloading
            ? t.doorDownloading
            : t.doorDownloadedAt.replace('{time}', doorTime(copy.downloaded_at, language))}
        </span>
        {online && !state.downloading && (
          <button type="button" className="qm-text-button" onClick={() => void door.refresh()}>
            {t.doorDownloadAgain}
          </button>
        )}
      </div>
      <div className="qm-door-line qm-door-device" style={{ fontSize: sp(13) }}>
        {t.doorThisPhone.replace('{device}', state.device)}
      </div>
    </section>
  );
}

/**
 * An event's door: the tickets downloaded to the phone beforehand, a camera that reads their QR
 * codes and a field for a code that does not scan, a large verdict, the count, and the check-ins
 * made without signal waiting to be sent, with those another door admitted first.
 */
export default function DoorScreen({ params }: { params: RouteParams['organiserDoor'] }) {
  const t = useTr();
  const language = useEffectiveLanguage();
  const online = useOnline();
  // One door for as long as the event id and title stay the same. A door made on each render would
  // lose its state and subscribers, and the effect below would stop and start it every time.
  const door = useMemo(
    () => openDoor(params.eventId, params.title),
    [params.eventId, params.title],
  );
  // Works because the controller replaces its state object on each change and otherwise returns
  // the same one; a field changed in place would not cause a redraw.
  const state = useSyncExternalStore(door.subscribe, door.getState);
  const [serial, setSerial] = useState(0);

  // Stopping clears the retry timer and the network listener and ends further scans on that door.
  // If the event changes, the cleanup stops the old door before the new one starts.
  useEffect(() => {
    void door.start();
    return () => door.stop();
  }, [door]);

  const check = async (text: string, typed: boolean) => {
    const verdict = await door.scan(text, typed);
    // Null means blank text or a stopped door: no buzz, and the previous verdict stays on screen.
    if (!verdict) return;
    setSerial((n) => n + 1);
    // A buzz where the phone has one: short to let in, long and double to stop.
    navigator.vibrate?.(verdict.result === 'admitted' ? 120 : [300, 120, 300]);
  };

  const { copy } = state;
  let body;
  // Tested first, so the page does not claim a missing copy while the phone's store is still being
  // read. A download with a copy present does not come here: the door stays usable and
  // DoorCopyInfo tells of the progress.
  if (state.starting || (!copy && state.downloading)) {
    body = <CenteredProgress label={t.doorDownloading} />;
  } else if (!copy) {
    // Reached with no copy and no download running. A failed download offers its own reload;
    // otherwise the button is given a handler only when there is signal.
    body = (
      <div className="qm-door-missing">
        <Icon name="door_front" size="64px" color="#9e9e9e" />
        <p style={{ fontSize: sp(16) }}>{t.doorNoCopy}</p>
        {state.downloadError ? (
          <LoadFailure inline error={state.downloadError} onReload={() => door.refresh()} />
        ) : (
          <AndroidButton
            label={t.doorDownload}
            filled
            loading={false}
            onPressed={online ? () => void door.refresh() : undefined}
          />
        )}
      </div>
    );
  } else {
    // The second argument of check marks a typed id, which is read in capitals, while a camera
    // code keeps its case. Conflicts appear in the order the server's answers came, as the
    // controller appends them; clearing empties that list in the copy and leaves tickets and
    // waiting check-ins alone.
    body = (
      <div className="qm-door">
        <DoorCount door={door} copy={copy} />
        <DoorCamera onCode={(text) => void check(text, false)} />
        <VerdictPanel verdict={state.verdict} serial={serial} />
        <TypedTicket onCheckIn={(text) => check(text, true)} />
        {copy.conflicts.length > 0 && (
          <section className="qm-door-conflicts" aria-labelledby="door-conflicts">
            <h2 id="door-conflicts" style={{ fontSize: sp(18) }}>
              <Icon name="sync_problem" size="22px" />
              {t.doorConflicts}
            </h2>
            <ul>
              {copy.conflicts.map((conflict) => (
                <ConflictLine
                  key={`${conflict.ticket_id} ${conflict.scanned_at}`}
                  conflict={conflict}
                  language={language}
                />
              ))}
            </ul>
            <button
              type="button"
              className="qm-text-button"
              onClick={() => void door.clearConflicts()}
            >
              {t.doorClearConflicts}
            </button>
          </section>
        )}
        <DoorCopyInfo door={door} copy={copy} />
      </div>
    );
  }
  return (
    <IonPage>
      <AppBar title={params.title} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
