import { beforeAll, describe, expect, it } from 'vitest';
import { issueSession } from '../src/auth/session';
import { createOutboxRepository } from '../src/repositories/outbox';
import { stripedPng } from '../src/seed/plastic';
import { apiFetch, createUser, identityProof, useServer } from './helpers';
import { profileForm } from './fixtures';
import { MESSAGES } from '../src/protocol/messages';

interface Envelope {
  status: boolean;
  data: { error_message?: string | Record<string, string> } & Record<string, unknown>;
}

// Many forms from one address and participant: the limits are raised past them.
const server = useServer({
  signedIn: 'writer@example.org',
  env: { ACCOUNT_RATE_LIMIT_FACTOR: '10' },
});

const LINE = (label: string) => `${label} must not contain control characters such as line breaks.`;
const LINES = (label: string) =>
  `${label} must not contain control characters other than line breaks and tabs.`;

const PROFILE_FORM = profileForm();
const CONTACT_FORM = {
  name: 'Ayesha Rahman',
  mobile: '01712345678',
  email: 'ayesha@example.org',
  message: 'When is the next clean-up drive in Khulna?',
};
const LISTING = {
  type: '1',
  qtykg: '2',
  photo: stripedPng(16, 12, [10, 120, 40], [240, 240, 240]).toString('base64'),
  geolon: '90.4125181',
  geolat: '23.810332',
  location: 'Lake Road,Dhaka',
};
const SIGNUP_FORM = { name: 'Sumi', email: 'sumi@example.org', pswd: 'abcdef', pswd_r: 'abcdef' };

type Operation = 'signup' | 'user/update' | 'contact/send' | 'waste/submit';

async function post(operation: Operation, fields: Record<string, string>, token?: string) {
  const path = operation === 'signup' ? 'user/signup' : operation;
  const response = await apiFetch(server, path, {
    method: 'POST',
    token: operation === 'signup' ? undefined : (token ?? server.token),
    body: new URLSearchParams(fields),
  });
  return { status: response.status, body: (await response.json()) as Envelope };
}

const BASE: Record<Operation, Record<string, string>> = {
  signup: SIGNUP_FORM,
  'user/update': PROFILE_FORM,
  'contact/send': CONTACT_FORM,
  'waste/submit': LISTING,
};

/** The message the operation answers for a refused field, read where its form puts it. */
async function refusal(operation: Operation, field: string, value: string) {
  const { status, body } = await post(operation, { ...BASE[operation], [field]: value });
  expect(body.status).toBe(false);
  if (operation === 'signup') {
    // The signup screen reads the message of each field.
    expect(status).toBe(400);
    return (body.data.error_message as Record<string, string>)[field];
  }
  // The profile and contact forms answer 200 with the message; a listing answers 400.
  expect(status).toBe(operation === 'waste/submit' ? 400 : 200);
  return body.data.error_message;
}

describe('control characters in text fields', () => {
  it('refuses a signup name with a line feed, naming the field', async () => {
    const { status, body } = await post('signup', { ...SIGNUP_FORM, name: 'Sumi\nBcc: x@y.z' });
    expect(status).toBe(400);
    expect(body.data.error_message).toEqual({ name: LINE('Name') });
    expect(await server.app.usersRepository.byEmail('sumi@example.org')).toBeUndefined();
  });

  it.each<[Operation, string, string, string, string]>([
    ['signup', 'name', 'a carriage return', 'Sumi\rAkter', LINE('Name')],
    ['signup', 'name', 'U+202E', 'Sumi \u202Ertxt.exe', LINE('Name')],
    ['signup', 'name', 'U+0085 (next line)', 'Sumi\u0085Akter', LINE('Name')],
    ['signup', 'name', 'a tab', 'Sumi\tAkter', LINE('Name')],
    ['signup', 'email', 'a line feed', 'sumi@example.org\nBcc: x@y.z', LINE('Email')],
    ['user/update', 'name', 'a line feed', 'Farhana\nAkter', LINE('Full name')],
    ['user/update', 'name', 'U+202E', 'Farhana\u202EAkter', LINE('Full name')],
    ['user/update', 'name', 'U+0000', 'Farhana\u0000', LINE('Full name')],
    ['user/update', 'name', 'U+007F (delete)', 'Farhana\u007F', LINE('Full name')],
    ['user/update', 'name', 'a tab', 'Farhana\tAkter', LINE('Full name')],
    ['user/update', 'org', 'a carriage return', 'Clean\rKhulna', LINE('Organization name')],
    ['user/update', 'org', 'U+2066 (isolate)', 'Clean \u2066Khulna', LINE('Organization name')],
    ['user/update', 'mobile', 'a line feed', '01812345678\n', LINE('Mobile number')],
    ['user/update', 'interest', 'U+001F', '3|1\u001F', LINE('Interests')],
    ['contact/send', 'name', 'a line feed', 'Ayesha\nBcc: victim@example.org', LINE('Full name')],
    ['contact/send', 'name', 'U+0085 (next line)', 'Ayesha\u0085Rahman', LINE('Full name')],
    ['contact/send', 'name', 'a tab', 'Ayesha\tRahman', LINE('Full name')],
    ['contact/send', 'email', 'U+202E', 'ayesha@example.org\u202E', LINE('Email')],
    ['contact/send', 'message', 'U+202E', 'Hello \u202Edlrow', LINES('Message')],
    ['contact/send', 'message', 'U+0000', 'Hello\u0000', LINES('Message')],
    ['contact/send', 'message', 'U+0085 (next line)', 'Hello\u0085there', LINES('Message')],
    ['contact/send', 'message', 'U+200F (right-to-left mark)', 'Hello\u200F', LINES('Message')],
    ['waste/submit', 'location', 'a line feed', 'Lake Road\nDhaka', LINE('Location')],
    [
      'waste/submit',
      'location',
      'U+061C (Arabic letter mark)',
      'Lake Road\u061C',
      LINE('Location'),
    ],
    [
      'waste/submit',
      'location',
      'U+200E (left-to-right mark)',
      '\u200ELake Road',
      LINE('Location'),
    ],
  ])('%s refuses %s with %s', async (operation, field, _char, value, message) => {
    expect(await refusal(operation, field, value)).toBe(message);
  });

  it('changes nothing when it refuses', async () => {
    const profile = async () =>
      server.app.db
        .selectFrom('users')
        .selectAll()
        .where('id', '=', server.userId)
        .executeTakeFirstOrThrow();
    const before = await profile();
    await refusal('user/update', 'name', 'New\nName');
    expect(await profile()).toEqual(before);
    const counts = async () => [
      (await server.app.db.selectFrom('contact_messages').select('id').execute()).length,
      (await server.app.db.selectFrom('waste_listings').select('id').execute()).length,
    ];
    const stored = await counts();
    await refusal('contact/send', 'name', 'A\nB');
    await refusal('waste/submit', 'location', 'A\nB');
    expect(await counts()).toEqual(stored);
  });

  it('keeps line breaks and tabs in a contact message', async () => {
    const message = 'Dear team,\r\nWe collected:\n\t- 12 bottles\n\t- 3 bags\n\nThanks';
    const { body } = await post('contact/send', { ...CONTACT_FORM, message });
    expect(body).toEqual({ status: true, data: { message: MESSAGES.contactSent.en } });
    const stored = await server.app.db
      .selectFrom('contact_messages')
      .select('message')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(stored.message).toBe(message);
    const mails = await createOutboxRepository(server.app.db).list();
    expect(mails.some((mail) => mail.body.includes('\t- 12 bottles'))).toBe(true);
  });

  // Bengali joins letters with U+200C and U+200D: they shape the text and are no controls.
  const BENGALI_NAME = 'র\u200D্যাবেয়া জ্\u200Cঞানী';

  it('takes a Bengali name with its joiners in every form', async () => {
    const email = 'bengali@example.org';
    const signup = await post('signup', {
      name: BENGALI_NAME,
      email,
      pswd: 'abcdef',
      pswd_r: 'abcdef',
      id_token: await identityProof(server, email, 'abcdef'),
    });
    expect(signup.body.status).toBe(true);
    expect((await server.app.usersRepository.byEmail(email))?.name).toBe(BENGALI_NAME);

    const update = await post('user/update', {
      ...PROFILE_FORM,
      name: BENGALI_NAME,
      org: `${BENGALI_NAME} সংঘ`,
    });
    expect(update.body.status).toBe(true);
    const contact = await post('contact/send', {
      ...CONTACT_FORM,
      name: BENGALI_NAME,
      message: `${BENGALI_NAME}\nধন্যবাদ`,
    });
    expect(contact.body.status).toBe(true);
    const listing = await post('waste/submit', { ...LISTING, location: `${BENGALI_NAME},ঢাকা` });
    expect(listing.body.status).toBe(true);

    const profile = await apiFetch(server, 'user/profile', { token: server.token });
    expect(((await profile.json()) as Envelope).data.recycler).toMatchObject({
      rcy_prs_name: BENGALI_NAME,
      rcy_org_name: `${BENGALI_NAME} সংঘ`,
    });
  });
});

describe('a name stored before control characters were refused', () => {
  let token: string;
  const STORED_NAME = 'Old\r\nName \u202Eeman';
  const STORED_ORG = 'Old\tOrg\u0085';

  beforeAll(async () => {
    const id = await createUser(server.app, 'stored-before@example.org');
    await server.app.db
      .updateTable('users')
      .set({ name: STORED_NAME, rcy_org_name: STORED_ORG })
      .where('id', '=', id)
      .execute();
    token = await issueSession(server.app.db, id);
  });

  it('still reads back in the profile, as it was stored', async () => {
    const response = await apiFetch(server, 'user/profile', { token });
    expect(response.status).toBe(200);
    const body = (await response.json()) as Envelope;
    expect(body.data.recycler).toMatchObject({
      rcy_prs_name: STORED_NAME,
      rcy_org_name: STORED_ORG,
    });
  });

  it('is asked to be corrected on the next profile update, and then takes the new name', async () => {
    const kept = await post('user/update', { ...PROFILE_FORM, name: STORED_NAME }, token);
    expect(kept.body.data.error_message).toBe(LINE('Full name'));
    const fixed = await post('user/update', { ...PROFILE_FORM, name: 'New Name' }, token);
    expect(fixed.body.status).toBe(true);
  });
});
