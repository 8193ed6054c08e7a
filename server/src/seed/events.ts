/*
 * Turns a fixed list of events, timed in day offsets, into dated database rows, and gives one user
 * tickets for at most two of them. seedEvents compares the list with the stored ids and inserts
 * what is absent, resolving each offset against a single `now`. seedDemoEvents reads the events
 * table and not the list, so it has something to pick from once seedEvents has run. Both return
 * early when their work is already there, which is what makes repeated starts harmless to existing
 * rows.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { localDateAfter, localInstant, newTicketId, registerFlag } from '../services/events';

/**
 * A local clock time on a day counted from the `now` given to seedEvents; negative days lie in the
 * past. It stays relative until the insert, where localInstant turns it into an instant.
 */
interface Moment {
  /** Days after the day the database was created. */
  day: number;
  hour: number;
  /**
   * Left out for times on the full hour; seedEvents then hands undefined to localInstant.
   */
  minute?: number;
}

export interface SeedEvent {
  /**
   * The key by which seedEvents knows an event again. Giving an event a new id adds it a second
   * time to a database that already holds the old one.
   */
  id: number;
  title: string;
  place: string;
  brief: string;
  start: Moment;
  end: Moment;
  /** First and last registration day, in days after the day the database was created. */
  registration: [number, number];
  /**
   * Written to file_name as it stands; null for events 5, 8 and 10.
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
    start: { day: -60, hour: 8 },
    end: { day: -60, hour: 12 },
    registration: [-80, -62],
    fileName: null,
  },
];

/** Adds the events this database lacks, dated from `now`; running it again adds nothing. */
export async function seedEvents(db: Kysely<Database>, now: Date = new Date()): Promise<number> {
  // Number brings the ids to the type used in EVENTS, because a Set compares without conversion:
  // the text '3' would not match the number 3.
  const present = new Set(
    (await db.selectFrom('events').select('id').execute()).map((row) => Number(row.id)),
  );
  // The id alone decides, so a stored event keeps its text and dates when the list changes. A row
  // deleted from the table comes back on the next run, dated from that run's `now`.
  const missing = EVENTS.filter((event) => !present.has(event.id));
  if (missing.length === 0) return 0;
  // With `now` on 20 June, event 1 starts on 2 July (day 12) and takes registrations from 15 June
  // (-5) to 30 June (10). The conflict clause covers a row that another process adds between the
  // read above and this insert.
  await db
    .insertInto('events')
    .values(
      missing.map((event) => ({
        id: event.id,
        title: event.title,
        brief: event.brief,
        place: event.place,
        starts_at: localInstant(
          now,
          event.start.day,
          event.start.hour,
          event.start.minute,
        ).toISOString(),
        ends_at: localInstant(now, event.end.day, event.end.hour, event.end.minute).toISOString(),
        reg_start: localDateAfter(now, event.registration[0]),
        reg_end: localDateAfter(now, event.registration[1]),
        file_name: event.fileName,
        created_at: now.toISOString(),
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  return missing.length;
}

// Midday of the last registration day when that has passed, else now.
function registeredAt(regEnd: string | null, at: string): string {
  // 06:00 UTC is midday in Bangladesh, six hours ahead. Without a last day this falls back on
  // `at`, which is then also the result.
  const noon = regEnd ? `${regEnd}T06:00:00.000Z` : at;
  // Both texts are UTC times in the same ISO layout, so comparing them as strings orders them by
  // time. Taking the earlier one keeps a registration from being dated in the future.
  return noon < at ? noon : at;
}

/**
 * Registers the demo participant for the soonest coming event that is open for registration and
 * for the latest past one. A participant who already holds a ticket is left as they are.
 */
export async function seedDemoEvents(
  db: Kysely<Database>,
  userId: number,
  now: Date = new Date(),
): Promise<number> {
  // A ticket for any event counts, not just for the two picked below. The soonest event changes as
  // days pass, so without this check later starts would keep adding tickets.
  const held = await db
    .selectFrom('event_registrations')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (held) return 0;

  const at = now.toISOString();
  // Filtering on the end and not the start keeps running events in. In a newly filled database
  // event 3 comes first, since it began two days earlier, followed by events 4 and 2. The id
  // settles equal start times.
  const coming = await db
    .selectFrom('events')
    .select(['id', 'starts_at', 'ends_at', 'reg_start', 'reg_end'])
    .where('ends_at', '>', at)
    .orderBy('starts_at')
    .orderBy('id')
    .execute();
  // The list is sorted by start, so find yields the earliest event flagged '0'. If none has that
  // flag the first coming event is taken anyway, and with no coming event the result is undefined.
  const upcoming = coming.find((event) => registerFlag(event, false, now) === '0') ?? coming[0];
  // The condition is the exact opposite of the one above, so the two picks can't be the same
  // event; one ending exactly at `now` counts as past. In a newly filled database this is event 7,
  // which ended nine days earlier.
  const past = await db
    .selectFrom('events')
    .select(['id', 'reg_end'])
    .where('ends_at', '<=', at)
    .orderBy('ends_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();

  // Either pick may be undefined, for instance when every event is over, so zero to two remain.
  const picks = [upcoming, past].filter((event) => event !== undefined);
  if (picks.length === 0) return 0;
  // For event 7 of a newly filled database, created_at becomes midday of its last registration
  // day, 11 days back; an event whose window is still open gets `now`.
  await db
    .insertInto('event_registrations')
    .values(
      picks.map((event) => ({
        user_id: userId,
        event_id: Number(event.id),
        ticket_id: newTicketId(),
        created_at: registeredAt(event.reg_end, at),
      })),
    )
    .onConflict((oc) => oc.doNothing())
    .execute();
  return picks.length;
}
