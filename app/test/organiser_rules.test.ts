/*
 * Checks the rules behind the organiser screens as plain functions, without rendering anything.
 * Dates and times travel in a circle: a saved event's instants become wall-clock fields in the
 * form, are checked there, and go back as instants with the programme's offset. The zone and the
 * current day are passed in as arguments, so results do not depend on the machine's clock. The
 * wordings are compared in English and Bengali, both for single messages and for the two tables as
 * a whole.
 */
import { describe, expect, it } from 'vitest';
import type { OrganiserEvent } from '@quillmere/contract/operations/organiser_events';
import {
  auditActionText,
  formatWhen,
  instantOf,
  todayIn,
  wallClockOf,
} from '../src/features/organiser/organiser_rules';
import {
  emptyEventForm,
  eventFormBody,
  eventFormErrors,
  formOfEvent,
  previewEvent,
  refusedField,
  registrationWindowText,
  statusChoices,
  type EventFormState,
} from '../src/features/organiser/event_form/event_form_rules';
import { csvFileName } from '../src/features/organiser/registrations/registrations_rules';
import { OrganiserLocalizationsBn as bn } from '../src/l10n/organiser_localizations_bn';
import { OrganiserLocalizationsEn as en } from '../src/l10n/organiser_localizations_en';
import { fillIn } from '../src/l10n/organiser_localizations';

const DHAKA = 'Asia/Dhaka';

describe("the programme's clock", () => {
  it.each([
    // Dhaka keeps +06:00 all year.
    [DHAKA, { date: '2025-03-14', time: '09:30' }, '2025-03-14T09:30:00+06:00'],
    [DHAKA, { date: '2025-12-31', time: '23:45' }, '2025-12-31T23:45:00+06:00'],
    // A zone with summer time takes the offset of the day itself.
    ['Europe/London', { date: '2025-01-10', time: '10:00' }, '2025-01-10T10:00:00+00:00'],
    ['Europe/London', { date: '2025-07-10', time: '10:00' }, '2025-07-10T10:00:00+01:00'],
    ['America/St_Johns', { date: '2025-01-10', time: '08:15' }, '2025-01-10T08:15:00-03:30'],
  ])('in %s, %j is the instant %s', (zone, wall, instant) => {
    expect(instantOf(wall, zone)).toBe(instant);
    // The way back must give the same reading, so opening and saving an event cannot shift its
    // time.
    expect(wallClockOf(instant, zone)).toEqual(wall);
  });

  // 20:15 UTC plus six hours is 02:15 on the following day, so the date has to move along with the
  // time. Writing the offset as `Z` or as `+00:00` with milliseconds makes no difference.
  it('reads an instant in UTC on the programme clock, across midnight', () => {
    expect(wallClockOf('2025-03-14T20:15:00Z', DHAKA)).toEqual({
      date: '2025-03-15',
      time: '02:15',
    });
    expect(wallClockOf('2025-03-14T20:15:00.000+00:00', DHAKA)).toEqual({
      date: '2025-03-15',
      time: '02:15',
    });
  });

  // With no offset there is nothing to convert: 09:30 stays 09:30, and a bare date reads as
  // midnight. Text that is no date gives `undefined`, which callers must handle.
  it('takes a text without an offset as a reading already, and refuses what is no date', () => {
    expect(wallClockOf('2025-03-14 09:30:00', DHAKA)).toEqual({
      date: '2025-03-14',
      time: '09:30',
    });
    expect(wallClockOf('2025-03-14', DHAKA)).toEqual({ date: '2025-03-14', time: '00:00' });
    expect(wallClockOf('soon', DHAKA)).toBeUndefined();
    expect(wallClockOf(null, DHAKA)).toBeUndefined();
  });

  // The first two texts are the same instant, 03:30 UTC being 09:30 at +06:00, and so read alike.
  // An empty text becomes `N/A`, while an unreadable one is shown unchanged.
  it('writes an instant in the app’s date format, on the programme clock', () => {
    expect(formatWhen('2025-03-14T03:30:00Z', DHAKA)).toBe('Mar 14, 2025 09:30 AM');
    expect(formatWhen('2025-03-14T09:30:00+06:00', DHAKA)).toBe('Mar 14, 2025 09:30 AM');
    expect(formatWhen('', DHAKA)).toBe('N/A');
    expect(formatWhen('tomorrow', DHAKA)).toBe('tomorrow');
  });

  it('tells today’s date on the programme clock, not the phone’s', () => {
    // 20:00 UTC is already the next day in Dhaka.
    expect(todayIn(DHAKA, Date.parse('2025-03-14T20:00:00Z'))).toBe('2025-03-15');
    expect(todayIn('UTC', Date.parse('2025-03-14T20:00:00Z'))).toBe('2025-03-14');
  });
});

/**
 * The smallest form that passes every check: the three English texts and both ends of the event,
 * with the rest left as `emptyEventForm` has it. Tests override a field or two, so an error can be
 * traced to the change.
 */
const filled: EventFormState = {
  ...emptyEventForm(),
  title_en: 'Beach clean-up',
  place_en: "Cox's Bazar",
  brief_en: 'Bring gloves.',
  start_date: '2025-03-14',
  start_time: '09:30',
  end_date: '2025-03-14',
  end_time: '12:00',
};

describe('the event form', () => {
  it('has nothing to say of a complete form', () => {
    // Errors are keyed by field, and an empty object means the form may be sent.
    expect(eventFormErrors(filled, null, en, DHAKA)).toEqual({});
  });

  it('asks for every English text, date and time, by its label, in the language shown', () => {
    const errors = eventFormErrors(emptyEventForm(), null, en, DHAKA);
    // Bengali texts, the registration dates, the capacity and the flyer are absent from this list
    // because they may stay empty. Both sides are sorted, as the order of the keys does not
    // matter.
    expect(Object.keys(errors).sort()).toEqual(
      [
        'brief_en',
        'end_date',
        'end_time',
        'place_en',
        'start_date',
        'start_time',
        'title_en',
      ].sort(),
    );
    expect(errors.title_en).toBe('Please fill in Title (English).');
    expect(eventFormErrors(emptyEventForm(), null, bn, DHAKA).place_en).toBe(
      'অনুগ্রহ করে স্থান (ইংরেজি) পূরণ করুন।',
    );
  });

  it('takes blank texts as empty, and leaves the Bengali ones optional', () => {
    const errors = eventFormErrors({ ...filled, title_en: '   ', title_bn: '' }, null, en, DHAKA);
    expect(errors).toEqual({ title_en: 'Please fill in Title (English).' });
  });

  // Each text is one character past its limit: 200 for titles, 300 for places and 4000 for briefs.
  it.each([
    ['title_bn', 'ক'.repeat(201)],
    ['title_en', 'x'.repeat(201)],
    ['place_bn', 'স'.repeat(301)],
    ['brief_en', 'y'.repeat(4001)],
  ] as const)(
    'refuses %s past its limit, counting characters as the server does',
    (field, text) => {
      expect(eventFormErrors({ ...filled, [field]: text }, null, en, DHAKA)[field]).toMatch(
        /at most \d+ characters/,
      );
    },
  );

  it('counts an emoji as one character, not two', () => {
    // The emoji takes two UTF-16 units, so this title has a `length` of 400 although it holds 200
    // characters. Counting by `length` would refuse a title that is exactly at the limit.
    expect(eventFormErrors({ ...filled, title_en: '🌊'.repeat(200) }, null, en, DHAKA)).toEqual({});
  });

  // The end must be strictly later than the start. The message appears under `end_date` even when
  // the dates agree and only the time is too early.
  it.each([
    ['the same minute', '2025-03-14', '09:30'],
    ['earlier that day', '2025-03-14', '08:00'],
    ['the day before', '2025-03-13', '23:00'],
  ])('refuses an end at %s as the start', (_case, date, time) => {
    expect(
      eventFormErrors({ ...filled, end_date: date, end_time: time }, null, en, DHAKA).end_date,
    ).toBe(en.endBeforeStart);
  });

  // Both days belong to the window, so opening and closing on the same date is valid, while
  // closing one day earlier is not.
  it('refuses a registration that closes before it opens, and takes a one-day window', () => {
    const window = { reg_start: '2025-03-10', reg_end: '2025-03-09' };
    expect(eventFormErrors({ ...filled, ...window }, null, en, DHAKA).reg_end).toBe(
      en.registrationClosesBeforeOpening,
    );
    expect(
      eventFormErrors(
        { ...filled, reg_start: '2025-03-10', reg_end: '2025-03-10' },
        null,
        en,
        DHAKA,
      ),
    ).toEqual({});
    // Either side may stay open.
    expect(eventFormErrors({ ...filled, reg_end: '2025-03-09' }, null, en, DHAKA)).toEqual({});
  });

  // A capacity is a whole number from 1 to 100000, with surrounding spaces ignored. An empty field
  // is accepted too, since the capacity is optional.
  it.each([
    ['0', false],
    ['-3', false],
    ['2.5', false],
    ['ten', false],
    ['100001', false],
    ['1', true],
    ['100000', true],
    [' 50 ', true],
    ['', true],
  ])('takes the capacity %j: %s', (capacity, ok) => {
    const errors = eventFormErrors({ ...filled, capacity }, null, en, DHAKA);
    expect(errors.capacity === undefined).toBe(ok);
  });

  // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes pass and one byte more is refused.
  // `undefined` means there is no complaint.
  it.each([
    [{ name: 'flyer.pdf', type: 'application/pdf', size: 1000 }, undefined],
    [{ name: 'flyer.png', type: 'image/png', size: 5 * 1024 * 1024 }, undefined],
    [{ name: 'flyer.docx', type: 'application/msword', size: 1000 }, en.flyerWrongType],
    [
      { name: 'flyer.jpg', type: 'image/jpeg', size: 5 * 1024 * 1024 + 1 },
      'The flyer can be at most 5 MB.',
    ],
  ])('checks the flyer %j', (flyer, message) => {
    expect(eventFormErrors(filled, flyer, en, DHAKA).file).toBe(message);
  });

  // Fields left empty are sent as empty strings, not dropped, and the capacity stays text after
  // trimming. The date and time fields are joined here: 2025-03-14 with 09:30 becomes one instant
  // at +06:00.
  it('sends trimmed texts and the times as instants of the programme clock', () => {
    const body = eventFormBody(
      { ...filled, title_en: '  Beach clean-up ', capacity: ' 40 ' },
      DHAKA,
    );
    expect(body).toEqual({
      title_en: 'Beach clean-up',
      title_bn: '',
      place_en: "Cox's Bazar",
      place_bn: '',
      brief_en: 'Bring gloves.',
      brief_bn: '',
      starts_at: '2025-03-14T09:30:00+06:00',
      ends_at: '2025-03-14T12:00:00+06:00',
      reg_start: '',
      reg_end: '',
      capacity: '40',
      status: 'draft',
    });
  });
});

/**
 * An event as the server returns it, with UTC instants: 03:30 and 06:00 are 09:30 and 12:00 in
 * Dhaka. It mixes filled and `null` fields to exercise both.
 */
const saved: OrganiserEvent = {
  event_id: '7',
  title_en: 'Beach clean-up',
  title_bn: 'সৈকত পরিষ্কার',
  place_en: "Cox's Bazar",
  place_bn: null,
  brief_en: 'Bring gloves.',
  brief_bn: null,
  starts_at: '2025-03-14T03:30:00Z',
  ends_at: '2025-03-14T06:00:00Z',
  reg_start: '2025-03-01',
  reg_end: null,
  capacity: 40,
  status: 'published',
  cancel_reason: null,
  event_file: '/media/events/7.pdf',
  registered: 3,
  checked_in: 0,
};

describe('editing a saved event', () => {
  // Form fields hold text only, so `null` turns into an empty string and the number 40 into
  // `'40'`.
  it('fills the form on the programme clock, with empty texts for what is missing', () => {
    expect(formOfEvent(saved, DHAKA)).toEqual({
      title_en: 'Beach clean-up',
      title_bn: 'সৈকত পরিষ্কার',
      place_en: "Cox's Bazar",
      place_bn: '',
      brief_en: 'Bring gloves.',
      brief_bn: '',
      start_date: '2025-03-14',
      start_time: '09:30',
      end_date: '2025-03-14',
      end_time: '12:00',
      reg_start: '2025-03-01',
      reg_end: '',
      capacity: '40',
      status: 'published',
    });
  });

  it('sends back the same instants it was given', () => {
    const body = eventFormBody(formOfEvent(saved, DHAKA), DHAKA);
    // Compared as points in time, because the form writes `09:30:00+06:00` where the saved event
    // has `03:30:00Z`. The strings differ although the instant is the same.
    expect(Date.parse(body.starts_at)).toBe(Date.parse(saved.starts_at));
    expect(Date.parse(body.ends_at)).toBe(Date.parse(saved.ends_at));
  });

  // The choices come in the order draft, published. `undefined` is an event not saved yet; once
  // published, an event cannot go back to draft.
  it.each([
    [undefined, [true, true]],
    ['draft', [true, true]],
    ['published', [false, true]],
  ] as const)('a %s event may be saved as draft, published: %j', (status, allowed) => {
    expect(statusChoices(status).map((c) => c.allowed)).toEqual(allowed);
  });
});

describe('a refusal of the form', () => {
  // The field named by the server comes first; without one, the quoted name in the message is
  // used, in either language. `starts_at` and `ends_at` lead to the date inputs, as the form has
  // no input by those names. A name the form does not know gives `undefined`, so the refusal
  // belongs to no single input.
  it.each([
    ['title_bn', undefined, 'title_bn'],
    ['starts_at', 'The event must start in the future.', 'start_date'],
    ['ends_at', undefined, 'end_date'],
    ['file', undefined, 'file'],
    [undefined, 'Invalid field "place_en": must NOT have more than 300 characters', 'place_en'],
    [undefined, '"capacity" ঘরের মান সঠিক নয়', 'capacity'],
    [undefined, 'The event could not be saved.', undefined],
    ['colour', undefined, undefined],
    [undefined, 'Invalid field "cursor": no', undefined],
  ])('naming %j with %j is shown by %j', (field, message, shownBy) => {
    expect(refusedField(field, message)).toBe(shownBy);
  });
});

describe("the participants' card in the preview", () => {
  // The fallback works text by text: this event has a Bengali title but no Bengali place or brief,
  // so one card mixes both languages. Its times are wall-clock readings without an offset.
  // Registration opened on 1 March and has no end, hence it is open on 5 March.
  it('shows the Bengali texts in Bengali and the English where there is no Bengali', () => {
    const state = { ...formOfEvent(saved, DHAKA), status: 'published' as const };
    const inBengali = previewEvent(state, 'bn', null, '2025-03-05', bn);
    expect(inBengali).toMatchObject({
      event_title: 'সৈকত পরিষ্কার',
      event_place: "Cox's Bazar",
      event_brief: 'Bring gloves.',
      event_daystart: '2025-03-14 09:30:00',
      event_dayend: '2025-03-14 12:00:00',
      event_regstart: '2025-03-01',
      event_regend: null,
      event_status_label: 'প্রকাশিত',
      event_register_label: 'নিবন্ধন চলছে',
    });
    expect(previewEvent(state, 'en', 'flyer.pdf', '2025-03-05', en)).toMatchObject({
      event_title: 'Beach clean-up',
      event_file: 'flyer.pdf',
      event_status_label: 'Published',
    });
  });

  it('leaves out what is not typed yet, so the card shows it as missing', () => {
    const card = previewEvent(emptyEventForm(), 'en', null, '2025-03-05', en);
    expect(card).toMatchObject({
      event_title: null,
      event_brief: null,
      event_daystart: '',
      event_regstart: null,
    });
  });

  // Both the opening and the closing day count as open, so a window from the 10th to the 12th
  // covers three days.
  it.each([
    ['before it opens', '2025-03-09', en.registrationNotYet],
    ['on the day it opens', '2025-03-10', en.registrationOpen],
    ['on the day it closes', '2025-03-12', en.registrationOpen],
    ['after it closes', '2025-03-13', en.registrationClosed],
  ])('tells the registration window %s', (_when, today, text) => {
    const window = { reg_start: '2025-03-10', reg_end: '2025-03-12', start_date: '2025-03-20' };
    expect(registrationWindowText(window, today, en)).toBe(text);
  });

  // With no closing date the event's start date takes over: registration is still open on the 20th
  // itself and closed from the 21st.
  it('closes a window without an end once the event has started', () => {
    const open = { reg_start: '', reg_end: '', start_date: '2025-03-20' };
    expect(registrationWindowText(open, '2025-03-20', en)).toBe(en.registrationOpen);
    expect(registrationWindowText(open, '2025-03-21', en)).toBe(en.registrationClosed);
  });
});

describe('the downloaded list', () => {
  // Only the last part of a path is kept, characters such as a control code, `:` and `?` are
  // dropped, and `.csv` is added where it is missing. When nothing usable is left, as with `..` or
  // no name, the name is built from the id in the second argument.
  it.each([
    ['registrations-7.csv', 'registrations-7.csv'],
    ['Beach clean-up', 'Beach clean-up.csv'],
    ['../../etc/passwd', 'passwd.csv'],
    ['a\u0007b:c?.csv', 'abc.csv'],
    ['..', 'registrations-7.csv'],
    [undefined, 'registrations-7.csv'],
  ])('the server’s name %j is saved as %j', (name, saved) => {
    expect(csvFileName(name, '7')).toBe(saved);
  });
});

describe('texts', () => {
  it('words the known audit actions and shows others as recorded', () => {
    expect(auditActionText('event.create', en)).toBe('Created an event');
    expect(auditActionText('registrations.download', bn)).toBe('নিবন্ধন তালিকা ডাউনলোড করেছেন');
    expect(auditActionText('pickup.schedule', en)).toBe('pickup.schedule');
    // Every plain object inherits a `toString`, so looking the action up without checking for an
    // own entry would return a function instead of the recorded text.
    expect(auditActionText('toString', en)).toBe('toString');
  });

  it('has the same entries in both languages, every Bengali one in Bengali script', () => {
    expect(Object.keys(bn).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(bn)) {
      expect(text.trim(), key).not.toBe('');
      expect(text, key).toMatch(/[\u0980-\u09FF]/);
      // Text that looks the same can be stored as different code points. Requiring NFC gives each
      // wording a single spelling, so comparisons and searches match.
      expect(text.normalize('NFC'), key).toBe(text);
      // The same values to fill in, in both.
      const holes = (s: string) => (s.match(/\{\w+\}/g) ?? []).sort();
      // Sorted, because a translation may place the values in another order. A renamed, missing or
      // repeated placeholder still fails, and the key in the message shows which entry it was.
      expect(holes(text), key).toEqual(holes(en[key as keyof typeof en]));
    }
  });

  // A placeholder without a value stays visible as `{b}`, so it does not turn into `undefined` in
  // the text.
  it('fills in named values and leaves unknown ones', () => {
    expect(fillIn('{a} and {b}', { a: 1 })).toBe('1 and {b}');
  });
});
