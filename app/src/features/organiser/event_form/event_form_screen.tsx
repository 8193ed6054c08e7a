/*
 * Draws the organiser's event form and keeps what is typed as strings until it is saved. Each
 * render also builds the participants' card from those unsaved strings, so the preview follows the
 * typing. Saving checks the form first and stops at the first problem; otherwise the strings
 * become the request body, with a newly chosen flyer added as a data URL, and saveEvent takes
 * over. Problems found here and refusals reported by saveEvent land in the same error map, keyed
 * by field, which the fields read for their messages and focusField uses to find its target.
 */
import { useId, useRef, useState, type ChangeEvent } from 'react';
import { IonContent, IonPage } from '@/core/ionic';
import { sp } from '@/core/design_units';
import { blobToDataUrl } from '@/core/image_resize';
import { useEffectiveLanguage } from '@/core/locale';
import { useMounted } from '@/core/use_mounted';
import { organisationSettings } from '@/config/organisation_settings';
import { AppBar } from '@/common_widgets/app_bar';
import { downloadAddress } from '@/common_widgets/bottom_sheets/event_card_rules';
import { EventCardPreview } from '@/common_widgets/bottom_sheets/event_list_btmsheet';
import { AndroidButton } from '@/common_widgets/buttons';
import { Icon } from '@/common_widgets/icons';
import { OutlinedField } from '@/common_widgets/outlined_field';
import { useOneAtATime } from '@/common_widgets/screen_action';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { lookupOrganiserLocalizations } from '@/l10n/organiser_localizations';
import { pop, type RouteParams } from '@/navigation/navigator';
import { saveEvent } from '../organiser_actions';
import { statusText, todayIn } from '../organiser_rules';
import { useOrganiserTr } from '../organiser_tr';
import {
  emptyEventForm,
  eventFormBody,
  eventFormErrors,
  fieldLabels,
  formOfEvent,
  previewEvent,
  refusedField,
  statusChoices,
  type EventFormField,
  type EventFormState,
  type FieldErrors,
} from './event_form_rules';
import '../organiser.css';
import './event_form.css';

/**
 * One zone serves the filling of the form, its checks, the body sent and the preview's today.
 * Mixing zones would shift an event's times between opening it and saving it.
 */
const zone = organisationSettings.timeZone;

/**
 * Status is left out because it takes two values only; the setter below writes any string, so
 * status has its own radio handler.
 */
type TextField = Exclude<keyof EventFormState, 'status'>;

/** The form's fields in the order they are drawn: the first with a problem takes the focus. */
const ORDER: readonly EventFormField[] = [
  'title_en',
  'title_bn',
  'place_en',
  'place_bn',
  'brief_en',
  'brief_bn',
  'start_date',
  'start_time',
  'end_date',
  'end_time',
  'reg_start',
  'reg_end',
  'capacity',
  'status',
  'file',
];

/** Creates an event, or edits the one given: both languages, its times, its window, its flyer. */
export default function EventFormScreen({ params }: { params: RouteParams['organiserEventForm'] }) {
  // Undefined when creating. Its presence decides the starting values, the title, the event id
  // sent, the statuses allowed and the link to the present flyer.
  const saved = params?.event;
  const t = useOrganiserTr();
  const appLanguage = useEffectiveLanguage();
  const shown = useMounted();
  const once = useOneAtATime();
  // The initialiser runs on the first render only, so a later change of params would not refill
  // the form or overwrite what was typed.
  const [form, setForm] = useState<EventFormState>(() =>
    saved ? formOfEvent(saved, zone) : emptyEventForm(),
  );
  const [errors, setErrors] = useState<FieldErrors>({});
  // Null means that no new file was chosen, not that the event has no flyer; the saved one is
  // known only through the event.
  const [flyer, setFlyer] = useState<File | null>(null);
  const [busy, setBusy] = useState(false);
  // The app's language only picks the starting side; after that the preview switches by itself and
  // leaves the form's own labels alone.
  const [previewLang, setPreviewLang] = useState<'en' | 'bn'>(appLanguage === 'bn' ? 'bn' : 'en');
  const root = useRef<HTMLDivElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const ids = useId();
  const labels = fieldLabels(t);

  // Both updates work from the latest state, so edits to two fields in a row do not undo each
  // other. The same error object is returned when the field had no message, which spares a
  // needless change of state.
  const set = (field: TextField) => (value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
    // A message goes once its field is edited; the next save checks again.
    setErrors((e) => (e[field] ? { ...e, [field]: undefined } : e));
  };

  const focusField = (field: EventFormField) => {
    // After the messages are drawn, so a reader hears the field with its message.
    requestAnimationFrame(() =>
      root.current
        ?.querySelector<HTMLElement>(
          `[data-field="${field}"] input, [data-field="${field}"] textarea, [data-field="${field}"] button`,
        )
        ?.focus(),
    );
  };

  // Runs through the one-at-a-time guard, since reading the flyer takes time before saveEvent is
  // handed setBusy to drive the button.
  const submit = () =>
    once(async () => {
      const found = eventFormErrors(form, flyer, t, zone);
      // Replaces the whole map, so messages left by an earlier save or refusal vanish unless the
      // check finds them again.
      setErrors(found);
      // With both title_en and capacity wrong, title_en takes the focus because it stands earlier
      // in ORDER; both messages are still shown.
      const first = ORDER.find((f) => found[f]);
      if (first) {
        focusField(first);
        return;
      }
      // The file key is absent when nothing new was chosen, rather than sent empty.
      const body = {
        ...eventFormBody(form, zone),
        ...(flyer ? { file: await blobToDataUrl(flyer) } : {}),
      };
      // The screen may have been left while the flyer was being read; nothing is sent then.
      if (!shown()) return;
      await saveEvent({
        eventId: saved?.event_id,
        fields: body,
        shown,
        setBusy,
        onSaved: () => pop(),
        // The backend's names can differ from the form's: a refusal of starts_at is shown under
        // start_date. One that matches no field marks nothing here.
        onRefused: ({ message, field }) => {
          const at = refusedField(field, message);
          if (!at) return;
          setErrors((e) => ({ ...e, [at]: message }));
          focusField(at);
        },
      });
    });

  // The data-field attribute is what focusField searches for, so a field drawn without it could
  // not be focused. Numeric only asks for a number keyboard; the value stays a string, and
  // eventFormErrors is what turns down a capacity such as 12a.
  const text = (
    field: TextField,
    options: { lines?: number; lang?: string; numeric?: boolean } = {},
  ) => (
    <div data-field={field} lang={options.lang}>
      <OutlinedField
        label={labels[field]}
        value={form[field]}
        onChange={set(field)}
        message={errors[field] ?? null}
        maxLines={options.lines}
        input={options.numeric ? { inputMode: 'numeric' } : undefined}
      />
    </div>
  );
  // Native date inputs give YYYY-MM-DD or an empty string, whatever format they display. The
  // registration dates rely on this, as the rules compare them as plain text.
  const picker = (field: TextField, type: 'date' | 'time') => (
    <div data-field={field} className="qm-org-picker">
      <OutlinedField
        label={labels[field]}
        value={form[field]}
        onChange={set(field)}
        message={errors[field] ?? null}
        input={{ type }}
        floatLabel
      />
    </div>
  );

  const chooseFlyer = (e: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared below, because clearing it also empties its file list.
    const file = e.target.files?.[0] ?? null;
    setFlyer(file);
    setErrors((x) => ({ ...x, file: undefined }));
    // The same file can be chosen again after a removal.
    e.target.value = '';
  };
  // The link to the saved flyer is drawn only until a new one is chosen, and comes back if that
  // choice is removed.
  const currentFlyer = downloadAddress(saved?.event_file);
  // A newly chosen file's name wins over the saved flyer's. Labels are looked up in the preview's
  // language, not the app's: with Bengali selected and title_bn blank, the card shows title_en
  // among Bengali labels.
  const preview = previewEvent(
    form,
    previewLang,
    flyer?.name ?? saved?.event_file ?? null,
    todayIn(zone),
    lookupOrganiserLocalizations(previewLang),
  );

  // Each block carrying a data-field also shows that field's message, so a refusal about the
  // status or the file has a place to appear. The file input is kept out of the tab order and
  // opened by the visible button through its ref.
  return (
    <IonPage>
      <AppBar title={saved ? t.editEvent : t.newEvent} />
      <IonContent className="qm-org-content">
        <div ref={root} className="qm-org-page qm-org-form">
          {text('title_en')}
          {text('title_bn', { lang: 'bn' })}
          {text('place_en')}
          {text('place_bn', { lang: 'bn' })}
          {text('brief_en', { lines: 4 })}
          {text('brief_bn', { lines: 4, lang: 'bn' })}
          <div className="qm-org-pair">
            {picker('start_date', 'date')}
            {picker('start_time', 'time')}
          </div>
          <div className="qm-org-pair">
            {picker('end_date', 'date')}
            {picker('end_time', 'time')}
          </div>
          {picker('reg_start', 'date')}
          {picker('reg_end', 'date')}
          {text('capacity', { numeric: true })}

          <fieldset className="qm-org-choice" data-field="status">
            <legend style={{ fontSize: sp(14) }}>{t.eventStatus}</legend>
            {statusChoices(saved?.status).map(({ value, allowed }) => (
              <label key={value} className="qm-org-radio" style={{ fontSize: sp(15) }}>
                <input
                  type="radio"
                  name={`${ids}-status`}
                  value={value}
                  checked={form.status === value}
                  disabled={!allowed}
                  onChange={() => setForm((f) => ({ ...f, status: value }))}
                />
                <span>{statusText(value, t)}</span>
              </label>
            ))}
            {saved?.status === 'published' && (
              <p className="qm-org-hint" style={{ fontSize: sp(13) }}>
                {t.publishedStaysPublished}
              </p>
            )}
            {errors.status && (
              <p className="qm-field-message" role="alert">
                {errors.status}
              </p>
            )}
          </fieldset>

          <div className="qm-org-flyer" data-field="file">
            <p className="qm-org-flyer-label" id={`${ids}-flyer`} style={{ fontSize: sp(14) }}>
              {t.flyer}
            </p>
            {currentFlyer && !flyer && (
              <a
                className="qm-org-flyer-current"
                href={currentFlyer}
                target="_blank"
                rel="noopener noreferrer"
                style={{ fontSize: sp(14) }}
              >
                <Icon name="launch" size={sp(18)} />
                <span>{t.currentFlyer}</span>
              </a>
            )}
            <input
              ref={fileInput}
              type="file"
              accept="application/pdf,image/*"
              className="qm-org-file-input"
              aria-labelledby={`${ids}-flyer`}
              tabIndex={-1}
              onChange={chooseFlyer}
            />
            <div className="qm-org-flyer-row">
              <button
                type="button"
                className="qm-org-button qm-org-button-outlined"
                style={{ fontSize: sp(15) }}
                aria-describedby={`${ids}-flyer`}
                onClick={() => fileInput.current?.click()}
              >
                <Icon name="attach_file" size={sp(20)} />
                <span>{t.chooseFlyer}</span>
              </button>
              {flyer && (
                <span className="qm-org-flyer-chosen" style={{ fontSize: sp(14) }}>
                  <span className="qm-org-flyer-name">{flyer.name}</span>
                  <button
                    type="button"
                    className="qm-icon-button"
                    aria-label={t.removeChosenFlyer}
                    onClick={() => setFlyer(null)}
                  >
                    <Icon name="close" size="22px" />
                  </button>
                </span>
              )}
            </div>
            {errors.file && (
              <p className="qm-field-message" role="alert">
                {errors.file}
              </p>
            )}
          </div>

          <section className="qm-org-preview" aria-labelledby={`${ids}-preview`}>
            <h2 id={`${ids}-preview`} className="qm-org-preview-title" style={{ fontSize: sp(16) }}>
              {t.preview}
            </h2>
            <div role="group" aria-label={t.previewLanguage} className="qm-org-segment">
              {(['en', 'bn'] as const).map((lang) => (
                <button
                  key={lang}
                  type="button"
                  aria-pressed={previewLang === lang}
                  lang={lang}
                  className={`qm-org-segment-button ${previewLang === lang ? 'qm-selected' : ''}`}
                  style={{ fontSize: sp(14) }}
                  onClick={() => setPreviewLang(lang)}
                >
                  {lang === 'en' ? 'English' : 'বাংলা'}
                </button>
              ))}
            </div>
            <EventCardPreview
              eventData={preview}
              t={lookupAppLocalizations(previewLang)}
              lang={previewLang}
            />
          </section>

          <AndroidButton
            label={t.saveEvent}
            filled
            loading={busy}
            onPressed={busy ? undefined : () => void submit()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
