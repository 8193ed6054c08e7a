/*
 * Holds a fixed list of events and writes it to the database, then gives the demo participant
 * tickets for some of them. Each event keeps its times as offsets from a day, and seedEvents turns
 * these into instants and calendar days in the programme's zone, all from a single `now`. Before
 * it inserts the events whose ids are absent, it fills in Bengali texts for stored rows that lack
 * them. seedDemoEvents chooses from the events table and not from the list, so events have to be
 * stored before it is called.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import {
  localDateAfter,
  localInstant,
  newTicketId,
  registerFlag,
  wallClockInstant,
} from '../services/events';

/**
 * A wall-clock time in the programme's zone on a day counted from `now`: { day: -9, hour: 7 } is
 * seven in the morning, nine days earlier. It means something only together with the `now` and the
 * zone that seedEvents is given.
 */
interface Moment {
  /** Days after the day the database was created. */
  day: number;
  /**
   * Hour on the 24-hour clock, so an event that closes at six in the evening has 18.
   */
  hour: number;
  /**
   * Left out for a full hour; seedEvents then takes it as 0.
   */
  minute?: number;
}

/**
 * One event as it is written down here, before its offsets become dates. The English title, place
 * and brief also serve to recognise an untouched row in addBengali. If one of them is reworded
 * here, databases that still hold the former wording no longer match and get no Bengali texts.
 */
export interface SeedEvent {
  /**
   * Stored as the row's id and the sole test of whether an event is already present. It must be
   * unique in the list and keep its meaning: a database that holds the number never receives
   * another event under it.
   */
  id: number;
  title: string;
  place: string;
  /**
   * May contain line breaks between its paragraphs. addBengali compares the text exactly, breaks
   * included.
   */
  brief: string;
  /** The texts in Bengali. */
  bn: { title: string; place: string; brief: string };
  /**
   * Together with `end` this places the event around the day of seeding: event 3 runs from day -2
   * to day 3, so it is under way when the database is new.
   */
  start: Moment;
  /**
   * seedDemoEvents splits past from coming by the end and not by the start, so an event that is
   * still running counts as coming.
   */
  end: Moment;
  /** First and last registration day, in days after the day the database was created. */
  registration: [number, number];
  /**
   * Copied to file_name as it stands; null for an event that has no file, such as event 5.
   */
  fileName: string | null;
}

// Dates are relative to the day the database is created, so a new database always has past,
// running and coming events, and registration windows that are open, closed and not yet open.
export const EVENTS: readonly SeedEvent[] = [
  {
    id: 1,
    title: "Laboni Beach Clean-up, Cox's Bazar",
    place: "Laboni Point, Cox's Bazar Sea Beach, Cox's Bazar",
    brief:
      "Join volunteers from the town and the Cox's Bazar Beach Management Committee to clear plastic bottles, chip packets and fishing nets from Laboni Point before the holiday crowds arrive.\nMeet at the Laboni Point information booth at 6:45 AM. Gloves, sacks and drinking water are provided; wear a hat and shoes you can walk in on wet sand. Everything collected is sorted on the spot and sent to a recycler in Chattogram.",
    bn: {
      title: 'লাবণী সৈকত পরিচ্ছন্নতা অভিযান, কক্সবাজার',
      place: 'লাবণী পয়েন্ট, কক্সবাজার সমুদ্রসৈকত, কক্সবাজার',
      brief:
        'ছুটির দিনের ভিড় আসার আগে লাবণী পয়েন্ট থেকে প্লাস্টিকের বোতল, চিপসের প্যাকেট আর মাছ ধরার জাল সরাতে শহরের স্বেচ্ছাসেবক ও কক্সবাজার সৈকত ব্যবস্থাপনা কমিটির সঙ্গে যোগ দিন।\nসকাল ৬টা ৪৫ মিনিটে লাবণী পয়েন্টের তথ্যকেন্দ্রে চলে আসুন। গ্লাভস, বস্তা ও খাবার পানি দেওয়া হবে; মাথায় টুপি পরুন এবং ভেজা বালিতে হাঁটার উপযোগী জুতা পরে আসুন। সংগ্রহ করা সবকিছু সেখানেই বাছাই করে চট্টগ্রামের একটি রিসাইক্লারের কাছে পাঠানো হয়।',
    },
    start: { day: 12, hour: 7 },
    end: { day: 12, hour: 12 },
    registration: [-5, 10],
    fileName: 'laboni-beach-clean-up.svg',
  },
  {
    id: 2,
    title: 'Buriganga River Clean-up',
    place: 'Sadarghat Launch Terminal, Old Dhaka',
    brief:
      'Boats and shore teams work together to pull polythene, bottles and foam from the Buriganga between Sadarghat and Wiseghat. Shore volunteers collect along the steps and the embankment; boat teams need to be able to swim.\nA short talk on how plastic reaches the river from the drains of Old Dhaka follows the clean-up.',
    bn: {
      title: 'বুড়িগঙ্গা নদী পরিচ্ছন্নতা অভিযান',
      place: 'সদরঘাট লঞ্চ টার্মিনাল, পুরান ঢাকা',
      brief:
        'সদরঘাট থেকে ওয়াইজঘাট পর্যন্ত বুড়িগঙ্গা থেকে পলিথিন, বোতল ও ফোম তুলতে নৌকা ও তীরের দল একসঙ্গে কাজ করবে। তীরের স্বেচ্ছাসেবকেরা সিঁড়ি ও বাঁধ বরাবর আবর্জনা সংগ্রহ করবেন; নৌকার দলের সদস্যদের সাঁতার জানা থাকতে হবে।\nপরিচ্ছন্নতার পরে পুরান ঢাকার নালা দিয়ে প্লাস্টিক কীভাবে নদীতে পৌঁছায় তা নিয়ে একটি ছোট আলোচনা হবে।',
    },
    start: { day: 5, hour: 8 },
    end: { day: 5, hour: 13 },
    registration: [-10, 3],
    fileName: 'buriganga-river-clean-up.svg',
  },
  {
    id: 3,
    title: 'Plastic-Free Kawran Bazar Week',
    place: 'Kawran Bazar Kitchen Market, Tejgaon, Dhaka',
    brief:
      'A week at the stalls of Kawran Bazar: volunteers hand out jute and cloth bags, explain the polythene ban to buyers and sellers, and weigh the plastic each lane gives up. Come for one shift or for several; every shift starts with a ten-minute briefing at the market office.',
    bn: {
      title: 'প্লাস্টিকমুক্ত কারওয়ান বাজার সপ্তাহ',
      place: 'কারওয়ান বাজার কাঁচাবাজার, তেজগাঁও, ঢাকা',
      brief:
        'কারওয়ান বাজারের দোকানগুলোতে এক সপ্তাহ: স্বেচ্ছাসেবকেরা পাট ও কাপড়ের ব্যাগ বিতরণ করবেন, ক্রেতা-বিক্রেতাদের পলিথিন নিষেধাজ্ঞার কথা বুঝিয়ে বলবেন এবং প্রতিটি গলি থেকে জমা পড়া প্লাস্টিক ওজন করবেন। এক পালা বা একাধিক পালার জন্য আসতে পারেন; প্রতিটি পালা শুরু হয় বাজার অফিসে দশ মিনিটের একটি ব্রিফিং দিয়ে।',
    },
    start: { day: -2, hour: 9 },
    end: { day: 3, hour: 18 },
    registration: [-14, 2],
    fileName: 'plastic-free-kawran-bazar-week.svg',
  },
  {
    id: 4,
    title: 'Karnaphuli Estuary Clean-up',
    place: 'Patenga Sea Beach, Chattogram',
    brief:
      'Where the Karnaphuli meets the Bay of Bengal, the tide leaves a line of plastic along Patenga beach every day. This clean-up is run with the local fishing community, who will show how discarded nets and ropes harm the catch. Registration has closed; the team is complete.',
    bn: {
      title: 'কর্ণফুলী মোহনা পরিচ্ছন্নতা অভিযান',
      place: 'পতেঙ্গা সমুদ্রসৈকত, চট্টগ্রাম',
      brief:
        'যেখানে কর্ণফুলী বঙ্গোপসাগরে মিশেছে, সেখানে জোয়ার প্রতিদিন পতেঙ্গা সৈকতে প্লাস্টিকের একটি সারি রেখে যায়। এই পরিচ্ছন্নতা অভিযান চলবে স্থানীয় জেলে সম্প্রদায়ের সঙ্গে, যাঁরা দেখাবেন ফেলে দেওয়া জাল ও দড়ি কীভাবে মাছের ক্ষতি করে। নিবন্ধন বন্ধ হয়ে গেছে; দল পূর্ণ।',
    },
    start: { day: 4, hour: 7, minute: 30 },
    end: { day: 4, hour: 11, minute: 30 },
    registration: [-20, -2],
    fileName: 'karnaphuli-estuary-clean-up.svg',
  },
  {
    id: 5,
    title: 'School Recycling Workshop, Rajshahi',
    place: 'Rajshahi Collegiate School, Rajshahi',
    brief:
      'A hands-on morning for students of classes six to ten: sorting plastics by their recycling codes, making planters from old bottles, and planning a plastic-free tiffin week for the school. Teachers and parents are welcome as helpers.',
    bn: {
      title: 'স্কুল রিসাইক্লিং কর্মশালা, রাজশাহী',
      place: 'রাজশাহী কলেজিয়েট স্কুল, রাজশাহী',
      brief:
        'ষষ্ঠ থেকে দশম শ্রেণির শিক্ষার্থীদের জন্য হাতে-কলমে শেখার একটি সকাল: রিসাইক্লিং কোড দেখে প্লাস্টিক বাছাই, পুরোনো বোতল দিয়ে টব তৈরি এবং স্কুলের জন্য একটি প্লাস্টিকমুক্ত টিফিন সপ্তাহের পরিকল্পনা। শিক্ষক ও অভিভাবকেরা সহায়ক হিসেবে স্বাগত।',
    },
    start: { day: 20, hour: 10 },
    end: { day: 20, hour: 13 },
    registration: [3, 18],
    fileName: null,
  },
  {
    id: 6,
    title: "St. Martin's Island Coral Beach Clean-up",
    place: "St. Martin's Island, Teknaf, Cox's Bazar",
    brief:
      "Two days on Bangladesh's only coral island, clearing plastic from the beaches and the rocks where turtles nest. Travel from Teknaf by the morning ship is arranged for registered volunteers; places are limited, so registration opens later and closes early.",
    bn: {
      title: 'সেন্ট মার্টিন দ্বীপের প্রবাল সৈকত পরিচ্ছন্নতা অভিযান',
      place: 'সেন্ট মার্টিন দ্বীপ, টেকনাফ, কক্সবাজার',
      brief:
        'বাংলাদেশের একমাত্র প্রবাল দ্বীপে দুই দিন ধরে সৈকত আর কচ্ছপের ডিম পাড়ার জায়গার পাথরগুলো থেকে প্লাস্টিক পরিষ্কার করা হবে। নিবন্ধিত স্বেচ্ছাসেবকদের জন্য টেকনাফ থেকে সকালের জাহাজে যাতায়াতের ব্যবস্থা করা হয়েছে; আসন সীমিত, তাই নিবন্ধন দেরিতে শুরু হয়ে আগেভাগে বন্ধ হবে।',
    },
    start: { day: 45, hour: 7 },
    end: { day: 46, hour: 16 },
    registration: [15, 40],
    fileName: 'st-martins-island-clean-up.svg',
  },
  {
    id: 7,
    title: 'Dhanmondi Lake Clean-up',
    place: 'Rabindra Sarobar, Dhanmondi Lake, Dhaka',
    brief:
      'Morning walkers and local students cleared the banks of Dhanmondi Lake from Rabindra Sarobar to the Road 32 bridge. Most of what was collected was tea cups, water bottles and chip packets.',
    bn: {
      title: 'ধানমন্ডি লেক পরিচ্ছন্নতা অভিযান',
      place: 'রবীন্দ্র সরোবর, ধানমন্ডি লেক, ঢাকা',
      brief:
        'প্রাতঃভ্রমণকারী ও স্থানীয় শিক্ষার্থীরা রবীন্দ্র সরোবর থেকে ৩২ নম্বর সড়কের সেতু পর্যন্ত ধানমন্ডি লেকের পাড় পরিষ্কার করেছেন। সংগ্রহ করা আবর্জনার বেশির ভাগই ছিল চায়ের কাপ, পানির বোতল আর চিপসের প্যাকেট।',
    },
    start: { day: -9, hour: 7 },
    end: { day: -9, hour: 11 },
    registration: [-30, -11],
    fileName: 'dhanmondi-lake-clean-up.svg',
  },
  {
    id: 8,
    title: 'Jute Bag Making Workshop, Rajshahi',
    place: "Rajshahi Government Girls' High School, Rajshahi",
    brief:
      'Students learned to stitch shopping bags from jute cloth and old saris, and each class pledged to bring its own bags to the bazaar for a month.',
    bn: {
      title: 'পাটের ব্যাগ তৈরির কর্মশালা, রাজশাহী',
      place: 'রাজশাহী সরকারি বালিকা উচ্চ বিদ্যালয়, রাজশাহী',
      brief:
        'শিক্ষার্থীরা পাটের কাপড় ও পুরোনো শাড়ি দিয়ে বাজারের ব্যাগ সেলাই করতে শিখেছে, আর প্রতিটি শ্রেণি এক মাস বাজারে নিজেদের ব্যাগ নিয়ে যাওয়ার অঙ্গীকার করেছে।',
    },
    start: { day: -21, hour: 10 },
    end: { day: -21, hour: 13, minute: 30 },
    registration: [-40, -23],
    fileName: null,
  },
  {
    id: 9,
    title: 'Rupsha Riverside Clean-up, Khulna',
    place: 'Rupsha Ghat, Khulna',
    brief:
      'Volunteers and boatmen cleared plastic from the ghat steps and the river edge at Rupsha, upstream of the Sundarbans. The bottles collected went to a PET recycler in Khulna.',
    bn: {
      title: 'রূপসা নদীতীর পরিচ্ছন্নতা অভিযান, খুলনা',
      place: 'রূপসা ঘাট, খুলনা',
      brief:
        'সুন্দরবনের উজানে রূপসায় স্বেচ্ছাসেবক ও মাঝিরা ঘাটের সিঁড়ি ও নদীর কিনারা থেকে প্লাস্টিক পরিষ্কার করেছেন। সংগ্রহ করা বোতলগুলো খুলনার একটি পেট (PET) রিসাইক্লারের কাছে পাঠানো হয়েছে।',
    },
    start: { day: -35, hour: 8 },
    end: { day: -35, hour: 12 },
    registration: [-55, -37],
    fileName: 'rupsha-riverside-clean-up.svg',
  },
  {
    id: 10,
    title: 'Surma Riverbank Clean-up, Sylhet',
    place: 'Kean Bridge riverbank, Sylhet',
    brief:
      'A Friday morning clean-up along the Surma on both sides of the Kean Bridge, with a collection point where local scrap dealers bought the sorted bottles and containers.',
    bn: {
      title: 'সুরমা নদীতীর পরিচ্ছন্নতা অভিযান, সিলেট',
      place: 'কিন ব্রিজ সংলগ্ন নদীতীর, সিলেট',
      brief:
        'কিন ব্রিজের দুই পাশে সুরমার তীর ধরে শুক্রবার সকালের একটি পরিচ্ছন্নতা অভিযান, সঙ্গে একটি সংগ্রহকেন্দ্র, যেখানে স্থানীয় ভাঙারি ব্যবসায়ীরা বাছাই করা বোতল ও পাত্র কিনে নিয়েছেন।',
    },
    start: { day: -60, hour: 8 },
    end: { day: -60, hour: 12 },
    registration: [-80, -62],
    fileName: null,
  },
];

/**
 * Gives the seeded events of an older database their Bengali texts where they have none yet and
 * still read as seeded; an event the team has written since stays as it is.
 */
async function addBengali(db: Kysely<Database>): Promise<void> {
  // A row with even one of the three Bengali columns filled in is left out, so a translation begun
  // by hand is not mixed with the seeded one.
  const untranslated = await db
    .selectFrom('events')
    .select(['id', 'title', 'place', 'brief'])
    .where('title_bn', 'is', null)
    .where('place_bn', 'is', null)
    .where('brief_bn', 'is', null)
    .execute();
  // Used twice: to compare a stored row with its seeded event, and then to fetch the Bengali
  // texts.
  const byId = new Map(EVENTS.map((event) => [event.id, event]));
  // A row qualifies only if its English texts equal the seeded ones to the letter. One edited word
  // in the brief is enough to keep the Bengali texts away, as they might no longer say the same
  // thing.
  const todo = untranslated.filter((row) => {
    // A Map compares keys without converting them, so an id that the driver returned as '3' would
    // miss the key 3 without Number.
    const seeded = byId.get(Number(row.id));
    // For an id that is not in the list, `seeded?.title` is undefined and differs from the row's
    // title, so && stops before the unguarded accesses that follow.
    return seeded?.title === row.title && seeded.place === row.place && seeded.brief === row.brief;
  });
  // One update per row, since each gets its own texts. The update asks again whether title_bn is
  // null, so a title that was translated after the read above is not overwritten.
  for (const row of todo) {
    // The assertion holds because the filter let through only rows whose id is in the map.
    const { bn } = byId.get(Number(row.id))!;
    await db
      .updateTable('events')
      .set({ title_bn: bn.title, place_bn: bn.place, brief_bn: bn.brief })
      .where('id', '=', row.id)
      .where('title_bn', 'is', null)
      .execute();
  }
}

/**
 * Adds the events this database lacks, dated from `now` in the programme's time zone; running it
 * again adds nothing.
 */
export async function seedEvents(
  db: Kysely<Database>,
  zone: string,
  now: Date = new Date(),
): Promise<number> {
  // This comes before the early return below, so a database that already has all the events still
  // gets its Bengali texts. Events inserted further down carry theirs from the start.
  await addBengali(db);
  // Every stored id counts, whatever the status of its event, so an event that was taken out of
  // publication is not added again. A deleted row is absent from this set and is inserted anew,
  // dated from that run's `now`.
  const present = new Set(
    (await db.selectFrom('events').select('id').execute()).map((row) => Number(row.id)),
  );
  const missing = EVENTS.filter((event) => !present.has(event.id));
  // Also keeps an empty list of rows away from the insert, which needs at least one.
  if (missing.length === 0) return 0;
  // Gives the ISO text in UTC that the table stores: in a zone six hours ahead of UTC, 07:00
  // becomes 01:00Z of the same day. These texts have a fixed width and end in Z, so they sort in
  // time order, and the queries in seedDemoEvents depend on that.
  const at = (moment: Moment) =>
    localInstant(now, moment.day, moment.hour, moment.minute ?? 0, zone).toISOString();
  // Registration bounds are kept as calendar days, not as instants: [-5, 10] gives the day five
  // days before `now` and the day ten days after it. A conflict on the id is passed over, so two
  // processes that start together and both find an event missing do not make each other fail.
  await db
    .insertInto('events')
    .values(
      missing.map((event) => ({
        id: event.id,
        title: event.title,
        title_bn: event.bn.title,
        brief: event.brief,
        brief_bn: event.bn.brief,
        place: event.place,
        place_bn: event.bn.place,
        starts_at: at(event.start),
        ends_at: at(event.end),
        reg_start: localDateAfter(now, event.registration[0], zone),
        reg_end: localDateAfter(now, event.registration[1], zone),
        status: 'published' as const,
        file_name: event.fileName,
        created_at: now.toISOString(),
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  // The number of events absent when the table was read; a row that the conflict clause then
  // passed over is counted too.
  return missing.length;
}

// Midday of the last registration day when that has passed, else now.
function registeredAt(regEnd: string | null, at: Date, zone: string): string {
  // Without a last registration day there is no limit to stay within, so the registration is dated
  // now.
  if (!regEnd) return at.toISOString();
  // The noon is first parsed as though it were UTC, then moved to the instant at which a clock in
  // the zone shows 12:00. Six hours ahead of UTC, that instant is 06:00Z.
  const noon = new Date(wallClockInstant(Date.parse(`${regEnd}T12:00:00Z`), zone)).toISOString();
  // Comparing the texts compares the times, since both come from toISOString. Event 7 closed its
  // registration on day -11, so that noon is the earlier one and is used. With days still left to
  // register, the current time is earlier, which keeps a ticket from being dated in the future.
  return noon < at.toISOString() ? noon : at.toISOString();
}

/**
 * Registers the demo participant for the soonest coming event that is open for registration and
 * for the latest past one. A participant who already holds a ticket is left as they are.
 */
export async function seedDemoEvents(
  db: Kysely<Database>,
  userId: number,
  zone: string,
  now: Date = new Date(),
): Promise<number> {
  // One registration for any event is enough to stop here, so later runs do not hand out further
  // tickets as other events become the soonest.
  const held = await db
    .selectFrom('event_registrations')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (held) return 0;

  // Both queries share this text, so each event falls on one side only: one that ends at exactly
  // this instant is past, because a coming event must end later.
  const at = now.toISOString();
  // Sorted by start and then by id, so events that start together have a settled order. A running
  // event began before `now` and therefore sorts ahead of those yet to begin.
  const coming = await db
    .selectFrom('events')
    .select(['id', 'starts_at', 'ends_at', 'reg_start', 'reg_end', 'status'])
    .where('ends_at', '>', at)
    .where('status', '=', 'published')
    .orderBy('starts_at')
    .orderBy('id')
    .execute();
  // The first event with the flag '0' wins; if none has it, the soonest one is taken all the same,
  // and with no coming event the result is undefined. On a new database the order is 3, 4, 2, 1,
  // 5, 6. Event 3 may be joined until day 2, while event 4 closed on day -2.
  const upcoming =
    coming.find((event) => registerFlag(event, false, now, zone) === '0') ?? coming[0];
  // The event that ended last, with the higher id winning a tie. On a new database this is event
  // 7, which ended on day -9.
  const past = await db
    .selectFrom('events')
    .select(['id', 'reg_end'])
    .where('ends_at', '<=', at)
    .where('status', '=', 'published')
    .orderBy('ends_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();

  // Either can be undefined: `upcoming` when every published event has ended, `past` when none
  // has.
  const picks = [upcoming, past].filter((event) => event !== undefined);
  // Happens when the table has no published event at all.
  if (picks.length === 0) return 0;
  // newTicketId is called once for each row, so the two registrations do not share one call's
  // result. The conflict clause names no column, so a clash with any unique key drops the row
  // without an error.
  await db
    .insertInto('event_registrations')
    .values(
      picks.map((event) => ({
        user_id: userId,
        event_id: Number(event.id),
        ticket_id: newTicketId(),
        created_at: registeredAt(event.reg_end, now, zone),
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
  return picks.length;
}
