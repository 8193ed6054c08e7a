/*
 * Defines the coded choices that profiles and listings refer to, with their labels in English and
 * Bengali, and brings the lookups table into line with them. seedLookups flattens the lists into
 * rows, reads the table once and sorts the wanted rows into those that are absent and those whose
 * label or position differs. Both groups are then written in one transaction. Stored rows that the
 * lists do not mention are neither changed nor deleted, so a code taken out here stays in
 * databases that already have it.
 */
import { NO_ORGANISATION_ROLE } from '../services/profile';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * One choice in a list. Its position in the array becomes the stored `sort`, so moving an entry is
 * all it takes to change the order.
 */
export interface LookupEntry {
  /**
   * Identifies the entry within its own list only: '1' is one thing in GENDER and another in
   * WASTE_TYPE. It is text, so leading zeros count, and Bagerhat is '01' and not '1'.
   */
  value: string;
  /**
   * seedDemoWaste finds a plastic type by the way this label begins, so the opening words of the
   * WASTE_TYPE labels matter beyond display.
   */
  en: string;
  /**
   * Can be typed in any Unicode form, as seedLookups brings it to NFC before it compares or stores
   * it.
   */
  bn: string;
}

// Codes are stable: profiles and listings store them, so a code is never reused for another meaning.
// Lists are shown in the order given here.
export const LOOKUPS: Readonly<Record<string, readonly LookupEntry[]>> = {
  RECYCLER_TYPE: [
    { value: '1', en: 'Individual', bn: 'ব্যক্তি' },
    { value: '2', en: 'Organization', bn: 'প্রতিষ্ঠান' },
    { value: '3', en: 'Household', bn: 'পরিবার' },
  ],

  RECYCLER_ROLE: [
    { value: '1', en: 'Non-governmental organization (NGO)', bn: 'বেসরকারি সংস্থা (এনজিও)' },
    { value: '2', en: 'Community-based organization', bn: 'কমিউনিটিভিত্তিক সংগঠন' },
    { value: '3', en: 'Youth or volunteer group', bn: 'যুব বা স্বেচ্ছাসেবী সংগঠন' },
    { value: '4', en: 'School, college or university', bn: 'স্কুল, কলেজ বা বিশ্ববিদ্যালয়' },
    { value: '5', en: 'Business or shop', bn: 'ব্যবসা প্রতিষ্ঠান বা দোকান' },
    { value: '6', en: 'Factory or manufacturer', bn: 'কারখানা বা উৎপাদনকারী প্রতিষ্ঠান' },
    { value: '7', en: 'Recycler or scrap dealer', bn: 'রিসাইক্লিং প্রতিষ্ঠান বা ভাঙারি ব্যবসায়ী' },
    {
      value: '8',
      en: 'Local government (city corporation, municipality, union parishad)',
      bn: 'স্থানীয় সরকার (সিটি কর্পোরেশন, পৌরসভা, ইউনিয়ন পরিষদ)',
    },
    { value: '9', en: 'Government office', bn: 'সরকারি দপ্তর' },
    { value: '10', en: 'Religious institution', bn: 'ধর্মীয় প্রতিষ্ঠান' },
    {
      value: '11',
      en: 'Housing society or apartment owners’ association',
      bn: 'হাউজিং সোসাইটি বা অ্যাপার্টমেন্ট মালিক সমিতি',
    },
    { value: '12', en: 'Other organization', bn: 'অন্যান্য প্রতিষ্ঠান' },
    {
      value: NO_ORGANISATION_ROLE,
      en: 'Not applicable (not part of an organization)',
      bn: 'প্রযোজ্য নয় (কোনো প্রতিষ্ঠানের সঙ্গে যুক্ত নই)',
    },
  ],

  GENDER: [
    { value: '1', en: 'Male', bn: 'পুরুষ' },
    { value: '2', en: 'Female', bn: 'নারী' },
    { value: '3', en: 'Third gender', bn: 'তৃতীয় লিঙ্গ' },
    { value: '4', en: 'Prefer not to say', bn: 'বলতে চাই না' },
  ],

  AGE_GROUP: [
    { value: '1', en: 'Under 18', bn: '১৮ বছরের কম' },
    { value: '2', en: '18–24', bn: '১৮–২৪ বছর' },
    { value: '3', en: '25–34', bn: '২৫–৩৪ বছর' },
    { value: '4', en: '35–44', bn: '৩৫–৪৪ বছর' },
    { value: '5', en: '45–54', bn: '৪৫–৫৪ বছর' },
    { value: '6', en: '55–64', bn: '৫৫–৬৪ বছর' },
    { value: '7', en: '65 and above', bn: '৬৫ বছর বা তার বেশি' },
  ],

  // The districts' geocodes of the Bangladesh Bureau of Statistics, in English alphabetical order.
  DISTRICT: [
    { value: '01', en: 'Bagerhat', bn: 'বাগেরহাট' },
    { value: '03', en: 'Bandarban', bn: 'বান্দরবান' },
    { value: '04', en: 'Barguna', bn: 'বরগুনা' },
    { value: '06', en: 'Barishal', bn: 'বরিশাল' },
    { value: '09', en: 'Bhola', bn: 'ভোলা' },
    { value: '10', en: 'Bogura', bn: 'বগুড়া' },
    { value: '12', en: 'Brahmanbaria', bn: 'ব্রাহ্মণবাড়িয়া' },
    { value: '13', en: 'Chandpur', bn: 'চাঁদপুর' },
    { value: '70', en: 'Chapai Nawabganj', bn: 'চাঁপাইনবাবগঞ্জ' },
    { value: '15', en: 'Chattogram', bn: 'চট্টগ্রাম' },
    { value: '18', en: 'Chuadanga', bn: 'চুয়াডাঙ্গা' },
    { value: '22', en: "Cox's Bazar", bn: 'কক্সবাজার' },
    { value: '19', en: 'Cumilla', bn: 'কুমিল্লা' },
    { value: '26', en: 'Dhaka', bn: 'ঢাকা' },
    { value: '27', en: 'Dinajpur', bn: 'দিনাজপুর' },
    { value: '29', en: 'Faridpur', bn: 'ফরিদপুর' },
    { value: '30', en: 'Feni', bn: 'ফেনী' },
    { value: '32', en: 'Gaibandha', bn: 'গাইবান্ধা' },
    { value: '33', en: 'Gazipur', bn: 'গাজীপুর' },
    { value: '35', en: 'Gopalganj', bn: 'গোপালগঞ্জ' },
    { value: '36', en: 'Habiganj', bn: 'হবিগঞ্জ' },
    { value: '39', en: 'Jamalpur', bn: 'জামালপুর' },
    { value: '41', en: 'Jashore', bn: 'যশোর' },
    { value: '42', en: 'Jhalokati', bn: 'ঝালকাঠি' },
    { value: '44', en: 'Jhenaidah', bn: 'ঝিনাইদহ' },
    { value: '38', en: 'Joypurhat', bn: 'জয়পুরহাট' },
    { value: '46', en: 'Khagrachhari', bn: 'খাগড়াছড়ি' },
    { value: '47', en: 'Khulna', bn: 'খুলনা' },
    { value: '48', en: 'Kishoreganj', bn: 'কিশোরগঞ্জ' },
    { value: '49', en: 'Kurigram', bn: 'কুড়িগ্রাম' },
    { value: '50', en: 'Kushtia', bn: 'কুষ্টিয়া' },
    { value: '51', en: 'Lakshmipur', bn: 'লক্ষ্মীপুর' },
    { value: '52', en: 'Lalmonirhat', bn: 'লালমনিরহাট' },
    { value: '54', en: 'Madaripur', bn: 'মাদারীপুর' },
    { value: '55', en: 'Magura', bn: 'মাগুরা' },
    { value: '56', en: 'Manikganj', bn: 'মানিকগঞ্জ' },
    { value: '57', en: 'Meherpur', bn: 'মেহেরপুর' },
    { value: '58', en: 'Moulvibazar', bn: 'মৌলভীবাজার' },
    { value: '59', en: 'Munshiganj', bn: 'মুন্সিগঞ্জ' },
    { value: '61', en: 'Mymensingh', bn: 'ময়মনসিংহ' },
    { value: '64', en: 'Naogaon', bn: 'নওগাঁ' },
    { value: '65', en: 'Narail', bn: 'নড়াইল' },
    { value: '67', en: 'Narayanganj', bn: 'নারায়ণগঞ্জ' },
    { value: '68', en: 'Narsingdi', bn: 'নরসিংদী' },
    { value: '69', en: 'Natore', bn: 'নাটোর' },
    { value: '72', en: 'Netrokona', bn: 'নেত্রকোনা' },
    { value: '73', en: 'Nilphamari', bn: 'নীলফামারী' },
    { value: '75', en: 'Noakhali', bn: 'নোয়াখালী' },
    { value: '76', en: 'Pabna', bn: 'পাবনা' },
    { value: '77', en: 'Panchagarh', bn: 'পঞ্চগড়' },
    { value: '78', en: 'Patuakhali', bn: 'পটুয়াখালী' },
    { value: '79', en: 'Pirojpur', bn: 'পিরোজপুর' },
    { value: '82', en: 'Rajbari', bn: 'রাজবাড়ী' },
    { value: '81', en: 'Rajshahi', bn: 'রাজশাহী' },
    { value: '84', en: 'Rangamati', bn: 'রাঙ্গামাটি' },
    { value: '85', en: 'Rangpur', bn: 'রংপুর' },
    { value: '87', en: 'Satkhira', bn: 'সাতক্ষীরা' },
    { value: '86', en: 'Shariatpur', bn: 'শরীয়তপুর' },
    { value: '89', en: 'Sherpur', bn: 'শেরপুর' },
    { value: '88', en: 'Sirajganj', bn: 'সিরাজগঞ্জ' },
    { value: '90', en: 'Sunamganj', bn: 'সুনামগঞ্জ' },
    { value: '91', en: 'Sylhet', bn: 'সিলেট' },
    { value: '93', en: 'Tangail', bn: 'টাঙ্গাইল' },
    { value: '94', en: 'Thakurgaon', bn: 'ঠাকুরগাঁও' },
  ],

  EFFORT_TYPE: [
    { value: '1', en: 'Reducing single-use plastic', bn: 'একবার ব্যবহারের প্লাস্টিক কমানো' },
    { value: '2', en: 'Sorting waste at home', bn: 'বাড়িতে বর্জ্য আলাদা করা' },
    { value: '3', en: 'Collecting plastic waste', bn: 'প্লাস্টিক বর্জ্য সংগ্রহ' },
    { value: '4', en: 'Recycling plastic', bn: 'প্লাস্টিক রিসাইক্লিং' },
    { value: '5', en: 'Reuse and upcycling', bn: 'পুনর্ব্যবহার ও আপসাইক্লিং' },
    { value: '6', en: 'Clean-up drives', bn: 'পরিচ্ছন্নতা অভিযান' },
    { value: '7', en: 'Awareness campaigns', bn: 'সচেতনতামূলক প্রচারণা' },
    { value: '8', en: 'Teaching and training', bn: 'শিক্ষা ও প্রশিক্ষণ' },
    { value: '9', en: 'Composting kitchen waste', bn: 'রান্নাঘরের বর্জ্য থেকে কম্পোস্ট তৈরি' },
    { value: '10', en: 'Research and innovation', bn: 'গবেষণা ও উদ্ভাবন' },
    { value: '11', en: 'Advocacy and policy', bn: 'নীতি ও অ্যাডভোকেসি' },
  ],

  WEEKLY_EFFORT: [
    { value: '1', en: 'Less than 1 hour a week', bn: 'সপ্তাহে ১ ঘণ্টার কম' },
    { value: '2', en: '1–2 hours a week', bn: 'সপ্তাহে ১–২ ঘণ্টা' },
    { value: '3', en: '3–5 hours a week', bn: 'সপ্তাহে ৩–৫ ঘণ্টা' },
    { value: '4', en: '6–10 hours a week', bn: 'সপ্তাহে ৬–১০ ঘণ্টা' },
    { value: '5', en: 'More than 10 hours a week', bn: 'সপ্তাহে ১০ ঘণ্টার বেশি' },
  ],

  WASTE_TYPE: [
    {
      value: '1',
      en: 'PET bottles (water and soft-drink bottles)',
      bn: 'পেট বোতল (পানি ও কোমল পানীয়ের বোতল)',
    },
    {
      value: '2',
      en: 'HDPE containers (shampoo, detergent and oil bottles)',
      bn: 'এইচডিপিই পাত্র (শ্যাম্পু, ডিটারজেন্ট ও তেলের বোতল)',
    },
    {
      value: '3',
      en: 'LDPE bags and film (polythene)',
      bn: 'এলডিপিই ব্যাগ ও ফিল্ম (পলিথিন)',
    },
    {
      value: '4',
      en: 'PP (buckets, tubs and woven sacks)',
      bn: 'পিপি (বালতি, কৌটা ও প্লাস্টিকের বস্তা)',
    },
    {
      value: '5',
      en: 'PS and foam (cups, food boxes)',
      bn: 'পিএস ও ফোম (কাপ, খাবারের বাক্স)',
    },
    { value: '6', en: 'PVC (pipes, cable covers)', bn: 'পিভিসি (পাইপ, তারের আবরণ)' },
    {
      value: '7',
      en: 'Multilayer packets (chips packets, sachets)',
      bn: 'বহুস্তরের প্যাকেট (চিপসের প্যাকেট, স্যাশে)',
    },
    { value: '8', en: 'Mixed plastic', bn: 'মিশ্র প্লাস্টিক' },
  ],

  // Account status; shown as the status text of a profile.
  RECYCLER_STATUS: [
    { value: '1', en: 'Active', bn: 'সক্রিয়' },
    { value: '0', en: 'Inactive', bn: 'নিষ্ক্রিয়' },
  ],
};

/**
 * Adds the lookup entries a database lacks and brings changed labels and order up to date;
 * running it again changes nothing.
 */
export async function seedLookups(db: Kysely<Database>): Promise<number> {
  // Positions count from 1 within each list: Dhaka is the fourteenth district and gets sort 14,
  // although its code is '26'. NFC matters for Bengali letters such as য়, which can be written as
  // one code point or as two. Without one settled form, labels that look alike could compare as
  // different.
  const wanted = Object.entries(LOOKUPS).flatMap(([grp, entries]) =>
    entries.map((entry, index) => ({
      grp,
      value: entry.value,
      label_en: entry.en,
      label_bn: entry.bn.normalize('NFC'),
      sort: index + 1,
    })),
  );
  // Stored rows are keyed by list and code together, since a code alone is not unique. The NUL
  // between the two parts occurs in none of the list names or codes above, so 'A' with '12' and
  // 'A1' with '2' could not run into the same key.
  const present = new Map(
    (await db.selectFrom('lookups').selectAll().execute()).map((row) => [
      `${row.grp}\u0000${row.value}`,
      row,
    ]),
  );
  // Only the list and the code decide whether a row is missing. A row that exists with other
  // labels belongs to `changed`, so no row ends up in both groups.
  const missing = wanted.filter((row) => !present.has(`${row.grp}\u0000${row.value}`));
  // An entry put at the front of a list moves all the later ones by a place, so each of them shows
  // up here with a new `sort`.
  const changed = wanted.filter((row) => {
    const old = present.get(`${row.grp}\u0000${row.value}`);
    // Missing rows have no old version and drop out at the first test. Number guards the
    // comparison of positions: a driver that returned '14' would otherwise make the row look
    // changed at every start.
    return (
      old !== undefined &&
      (old.label_en !== row.label_en ||
        old.label_bn !== row.label_bn ||
        Number(old.sort) !== row.sort)
    );
  });
  // The usual outcome once the table matches the lists; no transaction is opened.
  if (missing.length === 0 && changed.length === 0) return 0;

  // Inserts and updates take effect together, so a failure halfway does not leave a list with some
  // positions new and others old.
  await db.transaction().execute(async (trx) => {
    // When only labels or positions changed there is nothing to insert, and an insert needs at
    // least one row.
    if (missing.length > 0) {
      await trx
        .insertInto('lookups')
        .values(missing)
        .onConflict((oc) => oc.columns(['grp', 'value']).doNothing())
        .execute();
    }
    // Each row has its own values and so its own update, with list and code together selecting the
    // entry. All three columns are written even if just one differs. A label that was edited in
    // the table itself is thereby put back to the one in LOOKUPS.
    for (const row of changed) {
      await trx
        .updateTable('lookups')
        .set({ label_en: row.label_en, label_bn: row.label_bn, sort: row.sort })
        .where('grp', '=', row.grp)
        .where('value', '=', row.value)
        .execute();
    }
  });
  // Inserted and updated rows together, so 0 means that the table already matched.
  return missing.length + changed.length;
}
