/*
 * Holds a fixed list of bilingual tips on using less plastic and copies it into the `tips` table.
 * The list is the source and the table the target: `seedTips` reads the ids already stored, keeps
 * the entries whose id is not among them, and inserts those in one statement. Matching goes by id
 * alone, so the texts are never compared, and stored rows are neither updated nor deleted. The
 * table must exist before the call, and the database handle comes from the caller, so nothing here
 * opens or closes a connection.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * One tip as written in code, with shorter names than the table uses: `en` is stored as `text_en`
 * and `bn` as `text_bn`, a mapping made only in the insert of `seedTips`. A new field here reaches
 * the database only once that mapping carries it too. All fields are required, so the compiler
 * rejects an entry that lacks one of its languages.
 */
export interface Tip {
  /**
   * The sole key that decides whether a tip counts as present. A new tip needs a number not used
   * before: under a reused one, databases that already hold that id keep their old text and never
   * receive the new one. Taking an entry out of the list does not remove its row from databases
   * seeded earlier.
   */
  id: number;
  /**
   * English wording. Correcting it here changes what later databases receive, while a database
   * that already has the id keeps the earlier wording, because the seed has no update step.
   */
  en: string;
  /**
   * Bengali wording of the same advice, to be edited together with `en`: nothing checks that the
   * two still say the same. Numbers inside the text use Bengali digits too, as the year in tip 36
   * shows.
   */
  bn: string;
}

// Ids are fixed: the seed adds only the tips a database does not have yet.
export const TIPS: readonly Tip[] = [
  {
    id: 1,
    en: 'Carry a jute bag folded in your pocket or handbag, so you never need a polythene bag at the bazaar.',
    bn: 'পকেটে বা হাতব্যাগে একটি ভাঁজ করা পাটের ব্যাগ রাখুন, তাহলে বাজারে আর পলিথিন ব্যাগ লাগবে না।',
  },
  {
    id: 2,
    en: 'Take a tiffin carrier to work or school instead of buying lunch packed in plastic boxes.',
    bn: 'প্লাস্টিকের বাক্সে ভরা খাবার না কিনে কাজে বা স্কুলে টিফিন ক্যারিয়ার নিয়ে যান।',
  },
  {
    id: 3,
    en: 'Keep a steel or glass water bottle with you and refill it instead of buying bottled water.',
    bn: 'সঙ্গে একটি স্টিল বা কাচের পানির বোতল রাখুন এবং বোতলজাত পানি না কিনে সেটিই আবার ভরে নিন।',
  },
  {
    id: 4,
    en: 'When you buy street food like jhalmuri or fuchka, ask for a paper cone or a leaf plate instead of a plastic bag.',
    bn: 'ঝালমুড়ি বা ফুচকার মতো রাস্তার খাবার কেনার সময় প্লাস্টিকের প্যাকেটের বদলে কাগজের ঠোঙা বা পাতার থালা চেয়ে নিন।',
  },
  {
    id: 5,
    en: 'Say no to plastic straws: drink straight from the glass or carry a steel or bamboo straw.',
    bn: 'প্লাস্টিকের স্ট্রকে না বলুন: সরাসরি গ্লাস থেকে পান করুন, অথবা সঙ্গে স্টিল বা বাঁশের স্ট্র রাখুন।',
  },
  {
    id: 6,
    en: 'Bring your own cup to the tea stall; one reusable cup saves hundreds of disposable cups a year.',
    bn: 'চায়ের দোকানে নিজের কাপ নিয়ে যান; একটি বারবার ব্যবহারযোগ্য কাপ বছরে শত শত একবার-ব্যবহারের কাপ বাঁচায়।',
  },
  {
    id: 7,
    en: 'Buy rice, lentils and flour loose from the grocer and carry them home in cloth bags or your own containers.',
    bn: 'মুদি দোকান থেকে চাল, ডাল ও আটা খোলা কিনুন এবং কাপড়ের ব্যাগ বা নিজের পাত্রে করে বাড়ি আনুন।',
  },
  {
    id: 8,
    en: 'Use refill stations for soap, shampoo and cooking oil, and bring the same bottle back each time.',
    bn: 'সাবান, শ্যাম্পু ও রান্নার তেলের জন্য রিফিল স্টেশন ব্যবহার করুন এবং প্রতিবার একই বোতল নিয়ে যান।',
  },
  {
    id: 9,
    en: 'Carry a small steel box for fish and meat, so the seller does not wrap them in layers of polythene.',
    bn: 'মাছ ও মাংসের জন্য একটি ছোট স্টিলের বাক্স নিয়ে যান, যাতে বিক্রেতা সেগুলো কয়েক পরত পলিথিনে না মোড়ান।',
  },
  {
    id: 10,
    en: 'Choose a bamboo toothbrush: its handle breaks down in soil, while a plastic one lasts for centuries.',
    bn: 'বাঁশের টুথব্রাশ বেছে নিন: এর হাতল মাটিতে মিশে যায়, অথচ প্লাস্টিকের টুথব্রাশ শত শত বছর টিকে থাকে।',
  },
  {
    id: 11,
    en: 'When you order takeaway, ask the restaurant to leave out plastic spoons, sauce sachets and extra bags.',
    bn: 'বাইরে থেকে খাবার অর্ডার করলে রেস্তোরাঁকে প্লাস্টিকের চামচ, সসের স্যাশে আর বাড়তি প্যাকেট না দিতে বলুন।',
  },
  {
    id: 12,
    en: 'Buy one large pack instead of many small sachets of shampoo, detergent or spices; sachets cannot be recycled.',
    bn: 'শ্যাম্পু, ডিটারজেন্ট বা মসলার অনেকগুলো ছোট স্যাশের বদলে একটি বড় প্যাকেট কিনুন; স্যাশে পুনর্ব্যবহার করা যায় না।',
  },
  {
    id: 13,
    en: 'Cover food with a clean cloth or a banana leaf, or keep it in a bowl with a lid, instead of using cling film.',
    bn: 'খাবার ঢাকতে ক্লিং ফিল্মের বদলে পরিষ্কার কাপড় বা কলাপাতা ব্যবহার করুন, অথবা ঢাকনাওয়ালা বাটিতে রাখুন।',
  },
  {
    id: 14,
    en: 'At weddings and milad gatherings, serve guests on steel, clay or leaf plates instead of disposable plastic ones.',
    bn: 'বিয়ে বা মিলাদের অনুষ্ঠানে একবার-ব্যবহারের প্লাস্টিকের প্লেটের বদলে স্টিল, মাটি বা পাতার থালায় অতিথিদের খাবার দিন।',
  },
  {
    id: 15,
    en: 'Store food in glass jars and steel containers; they last for years and release no chemicals into warm food.',
    bn: 'খাবার কাচের বয়াম ও স্টিলের পাত্রে রাখুন; এগুলো বছরের পর বছর টেকে এবং গরম খাবারেও কোনো রাসায়নিক ছাড়ে না।',
  },
  {
    id: 16,
    en: 'Buy vegetables and fruit loose at the bazaar rather than packed on plastic trays at the supermarket.',
    bn: 'সুপারশপের প্লাস্টিকের ট্রেতে মোড়ানো সবজি ও ফলের বদলে বাজার থেকে খোলা সবজি ও ফল কিনুন।',
  },
  {
    id: 17,
    en: 'Wash and reuse the sturdy plastic containers you already have before you think of buying new ones.',
    bn: 'নতুন কেনার কথা ভাবার আগে ঘরে থাকা মজবুত প্লাস্টিকের পাত্রগুলো ধুয়ে আবার ব্যবহার করুন।',
  },
  {
    id: 18,
    en: 'Wrap gifts in newspaper, cloth or a jute bag instead of shiny plastic wrapping.',
    bn: 'চকচকে প্লাস্টিকের মোড়কের বদলে খবরের কাগজ, কাপড় বা পাটের ব্যাগে উপহার মুড়িয়ে দিন।',
  },
  {
    id: 19,
    en: 'Keep a shopping bag by the front door or on your motorbike, so you remember it every time you go out.',
    bn: 'বাজারের ব্যাগটি দরজার পাশে বা মোটরসাইকেলে রেখে দিন, যাতে প্রতিবার বের হওয়ার সময় মনে থাকে।',
  },
  {
    id: 20,
    en: 'Buy milk from the local milkman or dairy in your own can instead of in plastic pouches.',
    bn: 'প্লাস্টিকের প্যাকেটের দুধ না কিনে স্থানীয় গোয়ালা বা খামার থেকে নিজের পাত্রে দুধ নিন।',
  },
  {
    id: 21,
    en: 'Choose bar soap wrapped in paper instead of liquid soap in plastic bottles.',
    bn: 'প্লাস্টিকের বোতলের তরল সাবানের বদলে কাগজে মোড়ানো সাবান ব্যবহার করুন।',
  },
  {
    id: 22,
    en: 'Never burn plastic waste, the smoke is toxic. Keep it dry and separate so it can be collected for recycling.',
    bn: 'প্লাস্টিক বর্জ্য কখনো পোড়াবেন না, এর ধোঁয়া বিষাক্ত। শুকনো ও আলাদা করে রাখুন, যাতে পুনর্ব্যবহারের জন্য সংগ্রহ করা যায়।',
  },
  {
    id: 23,
    en: 'Sell clean plastic bottles and containers to the local scrap dealer (bhangari) instead of throwing them away.',
    bn: 'পরিষ্কার প্লাস্টিকের বোতল ও পাত্র ফেলে না দিয়ে এলাকার ভাঙারির দোকানে বিক্রি করুন।',
  },
  {
    id: 24,
    en: 'Never throw plastic into rivers, canals or drains: it blocks them and makes waterlogging worse in the monsoon.',
    bn: 'নদী, খাল বা নালায় কখনো প্লাস্টিক ফেলবেন না: এতে পানি চলাচল বন্ধ হয়ে যায় এবং বর্ষায় জলাবদ্ধতা বাড়ে।',
  },
  {
    id: 25,
    en: 'Carry a handkerchief or a gamchha instead of packs of tissue wrapped in plastic.',
    bn: 'প্লাস্টিকে মোড়ানো টিস্যুর প্যাকেটের বদলে রুমাল বা গামছা সঙ্গে রাখুন।',
  },
  {
    id: 26,
    en: "Pack your child's lunch in a steel tiffin box and give a refillable bottle instead of juice packs with straws.",
    bn: 'শিশুর টিফিন স্টিলের বাক্সে দিন, আর স্ট্রসহ জুসের প্যাকেটের বদলে বারবার ভরা যায় এমন বোতল দিন।',
  },
  {
    id: 27,
    en: 'Buy a durable item once instead of cheap plastic ones again and again: a steel bucket, a clay pot, a cane basket.',
    bn: 'বারবার সস্তা প্লাস্টিকের জিনিস না কিনে একবার টেকসই জিনিস কিনুন: স্টিলের বালতি, মাটির হাঁড়ি, বেতের ঝুড়ি।',
  },
  {
    id: 28,
    en: 'Ask the shopkeeper to put your purchases straight into your own bag, and say clearly: "No polythene, please."',
    bn: 'দোকানিকে কেনা জিনিস সরাসরি আপনার ব্যাগে দিতে বলুন, আর স্পষ্ট করে বলুন: "পলিথিন লাগবে না।"',
  },
  {
    id: 29,
    en: 'Buy doi in a clay pot rather than in a plastic cup; the pot can be reused or goes back to the soil.',
    bn: 'প্লাস্টিকের কাপের বদলে মাটির হাঁড়ির দই কিনুন; হাঁড়িটি আবার ব্যবহার করা যায়, নয়তো মাটিতেই মিশে যায়।',
  },
  {
    id: 30,
    en: 'Choose clothes of cotton, jute or silk: synthetic fabrics shed tiny plastic fibres every time they are washed.',
    bn: 'সুতি, পাট বা রেশমের কাপড় বেছে নিন: কৃত্রিম কাপড় প্রতিবার ধোয়ার সময় ক্ষুদ্র প্লাস্টিকের আঁশ ছাড়ে।',
  },
  {
    id: 31,
    en: 'Use cane, bamboo or jute baskets for shopping and storage instead of plastic baskets and crates.',
    bn: 'বাজার করা ও জিনিস রাখার জন্য প্লাস্টিকের ঝুড়ি ও ক্রেটের বদলে বেত, বাঁশ বা পাটের ঝুড়ি ব্যবহার করুন।',
  },
  {
    id: 32,
    en: 'Decorate celebrations with paper, cloth and flowers instead of balloons, plastic banners and throwaway decorations.',
    bn: 'উৎসব-অনুষ্ঠানে বেলুন, প্লাস্টিকের ব্যানার ও একবার-ব্যবহারের সাজসজ্জার বদলে কাগজ, কাপড় আর ফুল দিয়ে সাজান।',
  },
  {
    id: 33,
    en: 'Repair before you replace: a mended bucket, chair or sandal is one less piece of plastic thrown away.',
    bn: 'নতুন কেনার আগে মেরামত করুন: সারানো একটি বালতি, চেয়ার বা স্যান্ডেল মানে একটি প্লাস্টিকের জিনিস কম ফেলা।',
  },
  {
    id: 34,
    en: 'Ask your office or school to set up a water filter, so people refill their bottles instead of buying new ones.',
    bn: 'অফিস বা স্কুলে পানির ফিল্টার বসানোর অনুরোধ করুন, যাতে সবাই নতুন বোতল না কিনে নিজের বোতল ভরে নিতে পারেন।',
  },
  {
    id: 35,
    en: 'Talk to your neighbours about going polythene-free; when a whole lane refuses plastic bags, the shops change too.',
    bn: 'প্রতিবেশীদের সঙ্গে পলিথিনমুক্ত থাকার কথা বলুন; পুরো মহল্লা প্লাস্টিকের ব্যাগ নিতে না চাইলে দোকানগুলোও বদলে যায়।',
  },
  {
    id: 36,
    en: 'Polythene shopping bags have been banned in Bangladesh since 2002; choosing jute supports the law and local farmers.',
    bn: 'বাংলাদেশে ২০০২ সাল থেকে পলিথিনের শপিং ব্যাগ নিষিদ্ধ; পাটের ব্যাগ বেছে নিলে আইন মানা হয়, দেশের পাটচাষিরাও উপকৃত হন।',
  },
  {
    id: 37,
    en: 'For a picnic, take steel plates, glasses and a big pot; wash them after the meal and leave no plastic litter behind.',
    bn: 'পিকনিকে স্টিলের থালা, গ্লাস আর বড় হাঁড়ি নিয়ে যান; খাওয়ার পর সেগুলো ধুয়ে আনুন, পেছনে প্লাস্টিকের আবর্জনা ফেলে আসবেন না।',
  },
];

/** Adds the tips this database lacks; running it again adds nothing. */
export async function seedTips(db: Kysely<Database>): Promise<number> {
  // The ids go through `Number` because a database driver may hand back large integer columns as
  // strings, and a Set compares without converting: a stored '5' would not match the tip id 5, and
  // every tip would look missing. Only the id column is read, since the texts play no part in the
  // decision. On an empty table the set is empty and the whole list goes in.
  const present = new Set(
    (await db.selectFrom('tips').select('id').execute()).map((row) => Number(row.id)),
  );
  // Keeps list order. With ids 1 to 35 stored, for example, tips 36 and 37 remain, so two rows are
  // inserted and the result is 2; the next run finds both and returns 0. Rows whose ids are not in
  // the list are simply ignored.
  const missing = TIPS.filter((tip) => !present.has(tip.id));
  // This return has to come before the insert: an insert with an empty list of values is not a
  // valid statement, so a fully seeded database would otherwise fail here instead of being left
  // alone.
  if (missing.length === 0) return 0;
  // Another process may seed the same database between the read above and this insert. The
  // conflict clause then skips the ids that have arrived meanwhile, where a plain insert would
  // fail on the duplicate key and add none of the rows. It relies on `id` being unique in the
  // table. Other database errors are not caught and reject the returned promise.
  await db
    .insertInto('tips')
    .values(missing.map((tip) => ({ id: tip.id, text_en: tip.en, text_bn: tip.bn })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
  // Counts the tips found missing by the read, not rows reported back by the insert, so an id
  // skipped by the conflict clause is still included.
  return missing.length;
}
