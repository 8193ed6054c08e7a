/*
 * Lists the people registered for one event and gives the organiser a CSV file of them. Text typed
 * in the search field becomes the query on submit, and event id plus query choose the pages that
 * PagedList draws as rows. The download goes by the event id alone, so a search does not narrow
 * it. Its result takes one of two ways: on a native platform the text is handed to shareFile,
 * while in a browser the blob gets an object URL, kept in state, and an effect clicks the link
 * drawn for it.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { Capacitor } from '@capacitor/core';
import type { Registration } from '@quillmere/contract/operations/organiser_registrations';
import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@/core/ionic';
import { sp, r } from '@/core/design_units';
import { useTr } from '@/core/extensions/translation';
import { useMounted } from '@/core/use_mounted';
import { organisationSettings } from '@/config/organisation_settings';
import { AppBar } from '@/common_widgets/app_bar';
import { Icon } from '@/common_widgets/icons';
import { OutlinedField } from '@/common_widgets/outlined_field';
import { runScreenAction, useOneAtATime } from '@/common_widgets/screen_action';
import { fillIn } from '@/l10n/organiser_localizations';
import type { RouteParams } from '@/navigation/navigator';
import { formatWhen } from '../organiser_rules';
import { useOrganiserTr } from '../organiser_tr';
import { PagedList } from '../paged_list';
import { refreshRegistrations, registrationPages, registrationsCsv } from './registrations_loaders';
import { csvFileName } from './registrations_rules';
import '../organiser.css';
import './registrations.css';

const zone = organisationSettings.timeZone;

/**
 * An empty mobile shows as a dash, and a missing check-in time changes both the text and the
 * class. The ticket_id shown here is also the row key in the list, so it has to differ between
 * rows.
 */
function RegistrationRow({ registration }: { registration: Registration }) {
  const t = useOrganiserTr();
  const appT = useTr();
  return (
    <li className="qm-org-card qm-org-registration" style={{ borderRadius: r(12) }}>
      <h2 className="qm-org-card-title" style={{ fontSize: sp(16) }}>
        {registration.name}
      </h2>
      <dl className="qm-org-facts" style={{ fontSize: sp(14) }}>
        <dt>{appT.emailAddress}</dt>
        <dd>{registration.email}</dd>
        <dt>{appT.mobileNo}</dt>
        <dd>{registration.mobile || '-'}</dd>
        <dt>{t.ticket}</dt>
        <dd className="qm-org-ticket">{registration.ticket_id}</dd>
        <dt>{t.registeredAt}</dt>
        <dd>{formatWhen(registration.registered_at, zone)}</dd>
        <dt>{t.checkedInAt}</dt>
        <dd className={registration.checked_in_at ? 'qm-org-in' : 'qm-org-not-in'}>
          {registration.checked_in_at
            ? formatWhen(registration.checked_in_at, zone)
            : t.notCheckedIn}
        </dd>
      </dl>
    </li>
  );
}

/** A downloaded list, kept for its link until the screen goes or another download replaces it. */
interface Saved {
  url: string;
  /**
   * Already passed through csvFileName: a server name of "out/list" becomes "list.csv", and
   * without a usable name event "42" gives "registrations-42.csv".
   */
  name: string;
}

/** One event's registrations: searched, a page at a time, and the whole list as a CSV file. */
export default function RegistrationsScreen({
  params,
}: {
  params: RouteParams['organiserRegistrations'];
}) {
  const { eventId, title } = params;
  const t = useOrganiserTr();
  const appT = useTr();
  const shown = useMounted();
  const once = useOneAtATime();
  const ids = useId();
  const [typed, setTyped] = useState('');
  // The submitted text, kept apart from the typed one so that the pages do not change with each
  // keystroke.
  const [query, setQuery] = useState('');
  const [downloading, setDownloading] = useState(false);
  const [saved, setSaved] = useState<Saved | null>(null);
  const link = useRef<HTMLAnchorElement>(null);
  const pages = registrationPages(eventId, query);

  // The file's address lives as long as its link.
  useEffect(
    () => () => {
      // The cleanup sees the saved value of its own render: a second download revokes the first
      // address once the new link is in place, and leaving the screen revokes the last. Revoking
      // right after the click would leave a visible link that no longer works.
      if (saved) URL.revokeObjectURL(saved.url);
    },
    [saved],
  );
  // A new file is saved at once; its link stays to save it again.
  useEffect(() => link.current?.click(), [saved]);

  // The submit event is cancelled, since the browser would otherwise load a new page. Trimming
  // makes " ana " and "ana" one query, so submitting again with only outer spaces added changes
  // nothing.
  const search = (e?: { preventDefault: () => void }) => {
    e?.preventDefault();
    setQuery(typed.trim());
  };
  // Empties the query along with the field, so the full list is back without another submit.
  const clear = () => {
    setTyped('');
    setQuery('');
  };
  const download = () =>
    once(() =>
      runScreenAction(shown, setDownloading, async () => {
        const { blob, fileName } = await registrationsCsv(eventId);
        // Checked before the object URL is made: on a screen already gone, no cleanup would be
        // left to revoke it.
        if (!shown()) return;
        const name = csvFileName(fileName, eventId);
        // This way ends without setting saved, so no link is drawn on a native platform.
        if (Capacitor.isNativePlatform()) {
          const { shareFile } = await import('@/platform/share_file');
          // Blob.text() drops the byte-order mark that tells spreadsheets the file is UTF-8.
          await shareFile({ name, type: 'text/csv', text: `\uFEFF${await blob.text()}` });
          return;
        }
        // The blob is used as received, so a byte-order mark in it reaches the file. Setting saved
        // draws the link, which the effect above then clicks.
        setSaved({ url: URL.createObjectURL(blob), name });
      }),
    );
  // complete() comes first, so the pull indicator closes at once instead of waiting for the
  // refresh.
  const pull = (e: CustomEvent<{ complete: () => void }>) => {
    e.detail.complete();
    void refreshRegistrations();
  };

  // Keying PagedList by query mounts a new one for each search, so no state of the former query
  // carries over. The empty message follows the submitted query, not the typed text.
  return (
    <IonPage>
      <AppBar title={t.registrations} />
      <IonContent className="qm-org-content">
        <IonRefresher slot="fixed" onIonRefresh={pull}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="qm-org-page">
          <p className="qm-org-screen-subtitle" style={{ fontSize: sp(16) }}>
            {title}
          </p>
          <form role="search" className="qm-org-search" onSubmit={search} noValidate>
            <div className="qm-org-search-field">
              <OutlinedField
                label={t.searchRegistrations}
                value={typed}
                onChange={setTyped}
                message={null}
                input={{ type: 'search', autoComplete: 'off', autoCapitalize: 'none' }}
                leadingIcon={<Icon name="search" size={sp(20)} />}
                trailing={
                  typed !== '' && (
                    <button
                      type="button"
                      className="qm-icon-button"
                      aria-label={t.clearSearch}
                      onClick={clear}
                    >
                      <Icon name="close" size="22px" />
                    </button>
                  )
                }
              />
            </div>
            <button
              type="submit"
              className="qm-org-button qm-org-button-filled"
              style={{ fontSize: sp(15) }}
            >
              {appT.search}
            </button>
          </form>
          <div className="qm-org-download">
            <button
              type="button"
              className="qm-org-button qm-org-button-outlined"
              style={{ fontSize: sp(15) }}
              aria-busy={downloading || undefined}
              disabled={downloading}
              aria-describedby={saved ? `${ids}-saved` : undefined}
              onClick={() => void download()}
            >
              {downloading ? (
                <span className="qm-spinner qm-org-inline-spinner" aria-hidden="true" />
              ) : (
                <Icon name="download" size={sp(20)} />
              )}
              <span>{t.downloadCsv}</span>
            </button>
            {saved && (
              <a
                ref={link}
                id={`${ids}-saved`}
                className="qm-org-saved"
                href={saved.url}
                download={saved.name}
                style={{ fontSize: sp(14) }}
              >
                {fillIn(t.csvReady, { file: saved.name })}
              </a>
            )}
          </div>
          <PagedList
            key={query}
            page={pages}
            label={t.registrations}
            rowKey={(registration) => registration.ticket_id}
            row={(registration) => <RegistrationRow registration={registration} />}
            empty={
              <>
                <Icon name="group" size={sp(72)} color="#9e9e9e" />
                <p className="qm-org-empty" style={{ fontSize: sp(16) }}>
                  {query ? fillIn(t.noMatches, { q: query }) : t.noRegistrations}
                </p>
              </>
            }
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
