/*
 * Stores a catalogue of plastic products with their alternatives, and gives the demo participant
 * pledges and waste listings. seedPlastic adds areas and items by id; the demo steps take a user
 * id and a `now`, date their rows back from it and skip what the user already has. The listings
 * need photos, so a small PNG encoder is part of the code: stripedPng fills the pixel rows,
 * pngChunk frames them and crc32 supplies the checksum of each frame. seedDemoWaste reads the
 * waste types from the lookups table, so these must be stored before it runs.
 */
import { deflateSync } from 'node:zlib';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * A heading under which items are grouped. Items refer to it by `id`, while its place in AREAS
 * becomes the stored `sort`.
 */
export interface SeedArea {
  /**
   * The sole test of whether the area is already stored. It matches the hundreds digit of the ids
   * of its items (area 2 has 201 to 206), but no code here derives one from the other.
   */
  id: number;
  /**
   * Written when the area is first inserted; a later change of the label here does not reach a
   * database that already has the id.
   */
  en: string;
  bn: string;
}

/**
 * One swap: a plastic product and what can take its place. seedPlastic flattens the two nested
 * records into the `pls` and `alt` columns of a single row, so both sides are stored together.
 */
export interface SeedItem {
  /**
   * Must be unique and keep its meaning. DEMO_DIET names items by this number, and stored pledges
   * refer to it as item_id, so giving it to another product would change what those pledges are
   * about.
   */
  id: number;
  /**
   * The `id` of an entry in AREAS, not its position. It is copied to area_id without a lookup, so
   * a new item needs its area to be in that list.
   */
  area: number;
  /**
   * The plastic product: `en` and `bn` are short labels, and the briefs say in a sentence what is
   * wrong with it.
   */
  pls: { en: string; bn: string; briefEn: string; briefBn: string };
  /**
   * The replacement for `pls` in the same shape; its briefs say how to use it or what speaks for
   * it.
   */
  alt: { en: string; bn: string; briefEn: string; briefBn: string };
  /** Weight of one kilogram in the score: 0.5 durable and collected … 2 film, sachets, foam. */
  factor: number;
}

// The app gives each area its icon by position (bath, kitchen, outing, walking, park, building),
// so the order here follows those pictures.
export const AREAS: readonly SeedArea[] = [
  { id: 1, en: 'Personal care & bathroom', bn: 'ব্যক্তিগত যত্ন ও গোসলখানা' },
  { id: 2, en: 'Kitchen & groceries', bn: 'রান্নাঘর ও মুদি বাজার' },
  { id: 3, en: 'Eating out & street food', bn: 'বাইরে খাওয়া ও রাস্তার খাবার' },
  { id: 4, en: 'Shopping & packaging', bn: 'কেনাকাটা ও মোড়ক' },
  { id: 5, en: 'Home cleaning & garden', bn: 'ঘর পরিষ্কার ও বাগান' },
  { id: 6, en: 'Office & school', bn: 'অফিস ও স্কুল' },
];

/**
 * The position in the whole list becomes `sort`, running on from one area to the next: 101 gets 1,
 * 106 gets 6 and 201 gets 7. Rows that are already stored keep their number. An item placed in the
 * middle would therefore share a number with a stored one in an older database, while an item
 * added at the end gets one of its own.
 */
export const ITEMS: readonly SeedItem[] = [
  {
    id: 101,
    area: 1,
    pls: {
      en: 'Plastic toothbrush',
      bn: 'প্লাস্টিকের টুথব্রাশ',
      briefEn: 'Replaced every few months and never recycled; each one outlives its owner.',
      briefBn:
        'কয়েক মাস পরপর বদলাতে হয়, পুনর্ব্যবহার হয় না; প্রতিটি ব্রাশ এর মালিকের চেয়েও বেশি দিন টিকে থাকে।',
    },
    alt: {
      en: 'Bamboo toothbrush or neem twig',
      bn: 'বাঁশের টুথব্রাশ বা নিমের ডাল',
      briefEn:
        'A bamboo handle breaks down in soil; a neem twig (miswak) needs no packaging at all.',
      briefBn: 'বাঁশের হাতল মাটিতে মিশে যায়; নিমের ডাল বা মেসওয়াকে কোনো মোড়কই লাগে না।',
    },
    factor: 1.2,
  },
  {
    id: 102,
    area: 1,
    pls: {
      en: 'Shampoo sachets',
      bn: 'শ্যাম্পুর মিনিপ্যাক',
      briefEn: 'Small multilayer packets that cannot be recycled and end up clogging drains.',
      briefBn: 'ছোট বহুস্তরের প্যাকেট, যা পুনর্ব্যবহার করা যায় না এবং শেষে নালা-নর্দমা আটকে দেয়।',
    },
    alt: {
      en: 'Shampoo bar or a large refill bottle',
      bn: 'শ্যাম্পু বার বা বড় রিফিল বোতল',
      briefEn:
        'One bar lasts as long as about eighty sachets; a big bottle can be refilled for years.',
      briefBn: 'একটি শ্যাম্পু বার প্রায় আশিটি মিনিপ্যাকের সমান চলে; বড় বোতল বছরের পর বছর রিফিল করা যায়।',
    },
    factor: 2,
  },
  {
    id: 103,
    area: 1,
    pls: {
      en: 'Liquid soap and body wash bottles',
      bn: 'তরল সাবান ও বডি ওয়াশের বোতল',
      briefEn: 'Pump bottles mix several plastics and metal springs, so few of them are recycled.',
      briefBn: 'পাম্প বোতলে কয়েক ধরনের প্লাস্টিক ও ধাতব স্প্রিং থাকে, তাই খুব কম বোতলই পুনর্ব্যবহার হয়।',
    },
    alt: {
      en: 'Bar soap wrapped in paper',
      bn: 'কাগজে মোড়ানো সাবান',
      briefEn: 'Cleans just as well, lasts longer and its paper wrapper goes into the compost.',
      briefBn: 'একইভাবে পরিষ্কার করে, বেশি দিন চলে, আর এর কাগজের মোড়ক কম্পোস্টে দেওয়া যায়।',
    },
    factor: 0.8,
  },
  {
    id: 104,
    area: 1,
    pls: {
      en: 'Disposable razors',
      bn: 'একবার-ব্যবহারের রেজর',
      briefEn: 'Plastic handles thrown away after a handful of shaves.',
      briefBn: 'কয়েকবার শেভ করার পরই প্লাস্টিকের হাতলসহ ফেলে দেওয়া হয়।',
    },
    alt: {
      en: 'Steel safety razor',
      bn: 'স্টিলের সেফটি রেজর',
      briefEn: 'Only the thin steel blade is changed; the razor itself lasts a lifetime.',
      briefBn: 'শুধু পাতলা স্টিলের ব্লেড বদলাতে হয়; রেজরটি সারা জীবন চলে।',
    },
    factor: 1.2,
  },
  {
    id: 105,
    area: 1,
    pls: {
      en: 'Sanitary pads with plastic layers',
      bn: 'প্লাস্টিকের স্তরযুক্ত স্যানিটারি প্যাড',
      briefEn: 'Most disposable pads are largely plastic and take centuries to break down.',
      briefBn: 'বেশির ভাগ একবার-ব্যবহারের প্যাডের বড় অংশই প্লাস্টিক, যা মিশে যেতে শত শত বছর লাগে।',
    },
    alt: {
      en: 'Washable cloth pads or a menstrual cup',
      bn: 'ধোয়া যায় এমন কাপড়ের প্যাড বা মেনস্ট্রুয়াল কাপ',
      briefEn: 'Safe, comfortable and reusable for years when washed and dried in the sun.',
      briefBn: 'নিরাপদ ও আরামদায়ক; ভালো করে ধুয়ে রোদে শুকালে বছরের পর বছর ব্যবহার করা যায়।',
    },
    factor: 1.5,
  },
  {
    id: 106,
    area: 1,
    pls: {
      en: 'Plastic cotton buds',
      bn: 'প্লাস্টিকের কটন বাড',
      briefEn:
        'Tiny plastic sticks that slip through drains and wash up on beaches and riverbanks.',
      briefBn: 'ছোট প্লাস্টিকের কাঠি নালা দিয়ে বেরিয়ে নদীর পাড় আর সৈকতে গিয়ে জমে।',
    },
    alt: {
      en: 'Paper-stem cotton buds or a soft cloth',
      bn: 'কাগজের কাঠির কটন বাড বা নরম কাপড়',
      briefEn: 'Paper stems rot away harmlessly; a soft cloth does the job with no waste at all.',
      briefBn: 'কাগজের কাঠি নিরাপদে পচে যায়; নরম কাপড়ে কোনো বর্জ্য ছাড়াই কাজ হয়ে যায়।',
    },
    factor: 1.8,
  },

  {
    id: 201,
    area: 2,
    pls: {
      en: 'Polythene shopping bags',
      bn: 'পলিথিনের শপিং ব্যাগ',
      briefEn: 'Banned since 2002 yet still everywhere; they block drains and choke cattle.',
      briefBn: '২০০২ সাল থেকে নিষিদ্ধ, তবু সবখানে দেখা যায়; এগুলো নালা আটকায় আর গবাদিপশুর প্রাণ কাড়ে।',
    },
    alt: {
      en: 'Jute or cloth bag',
      bn: 'পাট বা কাপড়ের ব্যাগ',
      briefEn:
        'Strong, washable and made in Bangladesh; one bag replaces hundreds of polythene bags.',
      briefBn: 'মজবুত, ধোয়া যায়, আর দেশেই তৈরি; একটি ব্যাগ শত শত পলিথিনের জায়গা নেয়।',
    },
    factor: 2,
  },
  {
    id: 202,
    area: 2,
    pls: {
      en: 'Cling film',
      bn: 'ক্লিং ফিল্ম',
      briefEn: 'Thin film used for minutes to cover food, then thrown away.',
      briefBn: 'খাবার ঢাকতে কয়েক মিনিট ব্যবহার করা পাতলা প্লাস্টিক, তারপরই ফেলে দেওয়া হয়।',
    },
    alt: {
      en: 'Bowls with lids or a clean cloth',
      bn: 'ঢাকনাওয়ালা বাটি বা পরিষ্কার কাপড়',
      briefEn: 'Cover food with a plate, a lid, a clean cloth or a banana leaf.',
      briefBn: 'খাবার ঢাকুন থালা, ঢাকনা, পরিষ্কার কাপড় বা কলাপাতা দিয়ে।',
    },
    factor: 1.8,
  },
  {
    id: 203,
    area: 2,
    pls: {
      en: 'Cooking oil in plastic bottles and pouches',
      bn: 'প্লাস্টিকের বোতল ও প্যাকেটের ভোজ্যতেল',
      briefEn: 'Oily bottles and pouches are hard to clean, so most are not recycled.',
      briefBn: 'তেলমাখা বোতল ও প্যাকেট পরিষ্কার করা কঠিন, তাই বেশির ভাগই পুনর্ব্যবহার হয় না।',
    },
    alt: {
      en: 'Oil refilled in your own container',
      bn: 'নিজের পাত্রে তেল ভরে আনা',
      briefEn:
        'Buy loose oil from the grocer in a glass or steel container you bring back each time.',
      briefBn:
        'মুদি দোকান থেকে কাচ বা স্টিলের নিজের পাত্রে খোলা তেল কিনুন, প্রতিবার সেই পাত্রই নিয়ে যান।',
    },
    factor: 0.8,
  },
  {
    id: 204,
    area: 2,
    pls: {
      en: 'Spices and snacks in multilayer packets',
      bn: 'বহুস্তরের প্যাকেটে মসলা ও চানাচুর',
      briefEn: 'Foil-and-plastic packets cannot be separated or recycled.',
      briefBn: 'ফয়েল আর প্লাস্টিক মেশানো প্যাকেট আলাদা করা বা পুনর্ব্যবহার করা যায় না।',
    },
    alt: {
      en: 'Loose spices in your own jars',
      bn: 'নিজের বয়ামে খোলা মসলা',
      briefEn: 'Buy whole or ground spices loose from the bazaar and keep them in glass jars.',
      briefBn: 'বাজার থেকে গোটা বা গুঁড়া মসলা খোলা কিনে কাচের বয়ামে রাখুন।',
    },
    factor: 2,
  },
  {
    id: 205,
    area: 2,
    pls: {
      en: 'Milk in plastic pouches',
      bn: 'প্লাস্টিকের প্যাকেটের দুধ',
      briefEn: 'A family can throw away thirty or more milk pouches every month.',
      briefBn: 'একটি পরিবার প্রতি মাসে ত্রিশ বা তারও বেশি দুধের প্যাকেট ফেলে দিতে পারে।',
    },
    alt: {
      en: 'Milk from the milkman in your own can',
      bn: 'গোয়ালার কাছ থেকে নিজের পাত্রে দুধ',
      briefEn: 'Fresh milk from the local milkman or dairy, poured into your own steel can.',
      briefBn: 'স্থানীয় গোয়ালা বা খামার থেকে টাটকা দুধ নিন নিজের স্টিলের পাত্রে।',
    },
    factor: 1.5,
  },
  {
    id: 206,
    area: 2,
    pls: {
      en: 'Plastic food containers',
      bn: 'প্লাস্টিকের খাবারের বাক্স',
      briefEn: 'They scratch, stain and crack, and can leach chemicals into hot food.',
      briefBn: 'এগুলোতে দাগ ও ফাটল ধরে, আর গরম খাবারে রাসায়নিক মিশতে পারে।',
    },
    alt: {
      en: 'Glass jars and steel containers',
      bn: 'কাচের বয়াম ও স্টিলের পাত্র',
      briefEn: 'Last for years, keep food fresh and are safe with hot food.',
      briefBn: 'বছরের পর বছর টেকে, খাবার টাটকা রাখে এবং গরম খাবারের জন্যও নিরাপদ।',
    },
    factor: 0.6,
  },

  {
    id: 301,
    area: 3,
    pls: {
      en: 'Bottled water',
      bn: 'বোতলজাত পানি',
      briefEn: 'A bottle used for half an hour lasts for centuries if it is not collected.',
      briefBn: 'আধা ঘণ্টা ব্যবহারের একটি বোতল সংগ্রহ না হলে শত শত বছর টিকে থাকে।',
    },
    alt: {
      en: 'Refillable steel or glass bottle',
      bn: 'বারবার ভরা যায় এমন স্টিল বা কাচের বোতল',
      briefEn: 'Fill it at home or at a water filter and carry it wherever you go.',
      briefBn: 'বাসায় বা পানির ফিল্টার থেকে ভরে নিন, যেখানেই যান সঙ্গে রাখুন।',
    },
    factor: 0.8,
  },
  {
    id: 302,
    area: 3,
    pls: {
      en: 'Plastic straws',
      bn: 'প্লাস্টিকের স্ট্র',
      briefEn: 'Used for a few minutes, too light to be collected, harmful to fish and birds.',
      briefBn: 'কয়েক মিনিটের ব্যবহার, সংগ্রহ করার পক্ষে খুব হালকা, মাছ ও পাখির জন্য ক্ষতিকর।',
    },
    alt: {
      en: 'Steel or bamboo straw, or none',
      bn: 'স্টিল বা বাঁশের স্ট্র, অথবা স্ট্র ছাড়াই',
      briefEn: 'Drink straight from the glass, or carry your own washable straw.',
      briefBn: 'সরাসরি গ্লাস থেকে পান করুন, অথবা নিজের ধোয়া যায় এমন স্ট্র সঙ্গে রাখুন।',
    },
    factor: 2,
  },
  {
    id: 303,
    area: 3,
    pls: {
      en: 'Disposable tea cups',
      bn: 'একবার-ব্যবহারের চায়ের কাপ',
      briefEn: 'Plastic and plastic-lined paper cups are thrown away after a single cup of tea.',
      briefBn: 'প্লাস্টিক বা প্লাস্টিকের আস্তরণ দেওয়া কাগজের কাপ এক কাপ চায়ের পরই ফেলে দেওয়া হয়।',
    },
    alt: {
      en: 'Your own cup or a clay cup',
      bn: 'নিজের কাপ বা মাটির ভাঁড়',
      briefEn: 'Bring a cup to the tea stall, or enjoy tea in a clay cup that returns to the soil.',
      briefBn: 'চায়ের দোকানে নিজের কাপ নিয়ে যান, অথবা মাটির ভাঁড়ে চা খান, যা মাটিতেই মিশে যায়।',
    },
    factor: 1.5,
  },
  {
    id: 304,
    area: 3,
    pls: {
      en: 'Foam and plastic takeaway boxes',
      bn: 'ফোম ও প্লাস্টিকের খাবারের বাক্স',
      briefEn: 'Foam boxes break into small pieces that no one collects.',
      briefBn: 'ফোমের বাক্স ভেঙে ছোট ছোট টুকরো হয়ে যায়, যা কেউ সংগ্রহ করে না।',
    },
    alt: {
      en: 'Your own tiffin carrier',
      bn: 'নিজের টিফিন ক্যারিয়ার',
      briefEn: 'Ask the restaurant to pack your food straight into your steel tiffin carrier.',
      briefBn: 'রেস্তোরাঁকে খাবার সরাসরি আপনার স্টিলের টিফিন ক্যারিয়ারে দিতে বলুন।',
    },
    factor: 2,
  },
  {
    id: 305,
    area: 3,
    pls: {
      en: 'Plastic spoons and forks',
      bn: 'প্লাস্টিকের চামচ ও কাঁটাচামচ',
      briefEn: 'Handed out with every takeaway and used only once.',
      briefBn: 'প্রতিটি টেকঅ্যাওয়ের সঙ্গে দেওয়া হয়, আর ব্যবহার হয় মাত্র একবার।',
    },
    alt: {
      en: 'A steel spoon in your bag',
      bn: 'ব্যাগে রাখা স্টিলের চামচ',
      briefEn: 'Keep a spoon in your bag and say no to plastic cutlery when you order.',
      briefBn: 'ব্যাগে একটি চামচ রাখুন, আর অর্ডারের সময় প্লাস্টিকের চামচকে না বলুন।',
    },
    factor: 1.5,
  },
  {
    id: 306,
    area: 3,
    pls: {
      en: 'Plastic packets for street food',
      bn: 'রাস্তার খাবারের প্লাস্টিকের প্যাকেট',
      briefEn:
        'Jhalmuri, fuchka and pitha often come in thin plastic that is dropped on the street.',
      briefBn: 'ঝালমুড়ি, ফুচকা বা পিঠা প্রায়ই পাতলা প্লাস্টিকে দেওয়া হয়, যা রাস্তায় ফেলে দেওয়া হয়।',
    },
    alt: {
      en: 'Paper cones and leaf plates',
      bn: 'কাগজের ঠোঙা ও পাতার থালা',
      briefEn: 'Ask the vendor for a paper cone or a sal-leaf plate; both return to the soil.',
      briefBn: 'বিক্রেতার কাছে কাগজের ঠোঙা বা শালপাতার থালা চেয়ে নিন; দুটোই মাটিতে মিশে যায়।',
    },
    factor: 1.8,
  },

  {
    id: 401,
    area: 4,
    pls: {
      en: 'Bubble wrap and plastic mailers',
      bn: 'বাবল র‍্যাপ ও প্লাস্টিকের খাম',
      briefEn: 'Online orders arrive in layers of plastic that are thrown away at once.',
      briefBn: 'অনলাইন অর্ডার আসে কয়েক পরত প্লাস্টিকে মুড়ে, যা সঙ্গে সঙ্গেই ফেলে দেওয়া হয়।',
    },
    alt: {
      en: 'Paper packaging and fewer wrappings',
      bn: 'কাগজের মোড়ক ও কম প্যাকেজিং',
      briefEn: 'Choose sellers who pack in paper and ask them to leave out extra wrapping.',
      briefBn: 'কাগজে প্যাক করে এমন বিক্রেতা বেছে নিন, আর বাড়তি মোড়ক না দিতে অনুরোধ করুন।',
    },
    factor: 1.5,
  },
  {
    id: 402,
    area: 4,
    pls: {
      en: 'Shiny plastic gift wrap',
      bn: 'চকচকে প্লাস্টিকের উপহারের মোড়ক',
      briefEn: 'Torn open in seconds and impossible to recycle.',
      briefBn: 'কয়েক সেকেন্ডেই ছিঁড়ে ফেলা হয়, আর পুনর্ব্যবহার করা একেবারেই সম্ভব নয়।',
    },
    alt: {
      en: 'Newspaper, cloth or a jute bag',
      bn: 'খবরের কাগজ, কাপড় বা পাটের ব্যাগ',
      briefEn: 'A gift wrapped in cloth or a jute bag is a second gift in itself.',
      briefBn: 'কাপড় বা পাটের ব্যাগে মোড়ানো উপহার নিজেই আরেকটি উপহার।',
    },
    factor: 1.5,
  },
  {
    id: 403,
    area: 4,
    pls: {
      en: 'Fruit and vegetables on plastic trays',
      bn: 'প্লাস্টিকের ট্রেতে মোড়ানো ফল ও সবজি',
      briefEn: 'Supermarket trays and film add plastic to food that needs none.',
      briefBn: 'সুপারশপের ট্রে আর প্লাস্টিকের মোড়ক এমন খাবারে প্লাস্টিক যোগ করে, যার কোনো দরকারই নেই।',
    },
    alt: {
      en: 'Loose produce from the bazaar',
      bn: 'বাজার থেকে খোলা ফল ও সবজি',
      briefEn: 'Pick loose fruit and vegetables and carry them home in a cloth bag or basket.',
      briefBn: 'খোলা ফল ও সবজি বেছে কিনুন, আর কাপড়ের ব্যাগ বা ঝুড়িতে করে বাড়ি আনুন।',
    },
    factor: 1.8,
  },
  {
    id: 404,
    area: 4,
    pls: {
      en: 'Clothes of synthetic fabric',
      bn: 'কৃত্রিম কাপড়ের পোশাক',
      briefEn: 'Polyester and nylon shed tiny plastic fibres into the water at every wash.',
      briefBn: 'পলিয়েস্টার ও নাইলন প্রতিবার ধোয়ার সময় পানিতে ক্ষুদ্র প্লাস্টিকের আঁশ ছাড়ে।',
    },
    alt: {
      en: 'Cotton, jute or silk clothes',
      bn: 'সুতি, পাট বা রেশমের পোশাক',
      briefEn: 'Natural fabrics woven in Bangladesh are cool to wear and shed no plastic.',
      briefBn: 'দেশে বোনা প্রাকৃতিক কাপড় পরতে আরামদায়ক, আর কোনো প্লাস্টিক ছাড়ে না।',
    },
    factor: 0.7,
  },
  {
    id: 405,
    area: 4,
    pls: {
      en: 'Balloons and plastic decorations',
      bn: 'বেলুন ও প্লাস্টিকের সাজসজ্জা',
      briefEn: 'Used for one evening and swept away with the rubbish.',
      briefBn: 'এক সন্ধ্যার জন্য ব্যবহার হয়, তারপর ময়লার সঙ্গে ঝাঁট দিয়ে ফেলে দেওয়া হয়।',
    },
    alt: {
      en: 'Paper, cloth and flower decorations',
      bn: 'কাগজ, কাপড় ও ফুলের সাজসজ্জা',
      briefEn:
        'Marigold garlands, paper lanterns and cloth banners look festive and leave no plastic.',
      briefBn: 'গাঁদা ফুলের মালা, কাগজের লণ্ঠন আর কাপড়ের ব্যানার উৎসবমুখর, আর কোনো প্লাস্টিক রেখে যায় না।',
    },
    factor: 1.8,
  },
  {
    id: 406,
    area: 4,
    pls: {
      en: 'Cheap plastic toys',
      bn: 'সস্তা প্লাস্টিকের খেলনা',
      briefEn: 'They break quickly and are made of mixed plastics that cannot be recycled.',
      briefBn: 'দ্রুত ভেঙে যায়, আর মিশ্র প্লাস্টিকে তৈরি বলে পুনর্ব্যবহার করা যায় না।',
    },
    alt: {
      en: 'Wooden, clay or cloth toys',
      bn: 'কাঠ, মাটি বা কাপড়ের খেলনা',
      briefEn: 'Toys by local craftspeople last longer and keep a tradition alive.',
      briefBn: 'দেশি কারিগরদের তৈরি খেলনা বেশি দিন টেকে, আর একটি ঐতিহ্যকে বাঁচিয়ে রাখে।',
    },
    factor: 0.8,
  },

  {
    id: 501,
    area: 5,
    pls: {
      en: 'Detergent sachets',
      bn: 'ডিটারজেন্টের ছোট প্যাকেট',
      briefEn: 'Each small packet is a piece of multilayer plastic that nobody collects.',
      briefBn: 'প্রতিটি ছোট প্যাকেট বহুস্তরের এক টুকরো প্লাস্টিক, যা কেউ সংগ্রহ করে না।',
    },
    alt: {
      en: 'Large pack or refill of detergent',
      bn: 'ডিটারজেন্টের বড় প্যাকেট বা রিফিল',
      briefEn: 'One large pack replaces dozens of sachets and costs less per wash.',
      briefBn: 'একটি বড় প্যাকেট কয়েক ডজন ছোট প্যাকেটের সমান, আর প্রতি ধোয়ায় খরচও কম।',
    },
    factor: 2,
  },
  {
    id: 502,
    area: 5,
    pls: {
      en: 'Dishwashing liquid bottles',
      bn: 'থালাবাসন ধোয়ার তরলের বোতল',
      briefEn: 'A new plastic bottle every few weeks for the same liquid.',
      briefBn: 'একই তরলের জন্য কয়েক সপ্তাহ পরপর একটি নতুন প্লাস্টিকের বোতল।',
    },
    alt: {
      en: 'Dishwashing bar or a refill station',
      bn: 'থালাবাসন ধোয়ার বার সাবান বা রিফিল স্টেশন',
      briefEn: 'A bar comes in paper; a refill station fills the bottle you already have.',
      briefBn: 'বার সাবান আসে কাগজের মোড়কে; রিফিল স্টেশনে আপনার পুরোনো বোতলই ভরে দেওয়া হয়।',
    },
    factor: 0.8,
  },
  {
    id: 503,
    area: 5,
    pls: {
      en: 'Plastic scrubbers and sponges',
      bn: 'প্লাস্টিকের স্ক্রাবার ও স্পঞ্জ',
      briefEn: 'They wear down into tiny plastic bits that go down the drain.',
      briefBn: 'ঘষতে ঘষতে ক্ষুদ্র প্লাস্টিকের কণা হয়ে নালায় চলে যায়।',
    },
    alt: {
      en: 'Coconut coir or a dried sponge gourd',
      bn: 'নারকেলের ছোবড়া বা ধুন্দুলের ছোবা',
      briefEn: 'Traditional scrubbers that clean pots well and go into the compost when worn out.',
      briefBn: 'ঐতিহ্যবাহী মাজুনি, হাঁড়ি-পাতিল ভালো পরিষ্কার করে, আর পুরোনো হলে কম্পোস্টে দেওয়া যায়।',
    },
    factor: 1.5,
  },
  {
    id: 504,
    area: 5,
    pls: {
      en: 'Plastic garbage bags',
      bn: 'প্লাস্টিকের ময়লার ব্যাগ',
      briefEn:
        'Plastic made only to be thrown away, usually with food waste that could be compost.',
      briefBn: 'শুধু ফেলে দেওয়ার জন্যই তৈরি প্লাস্টিক, প্রায়ই এমন খাবারের বর্জ্যসহ যা কম্পোস্ট হতে পারত।',
    },
    alt: {
      en: 'Newspaper-lined bin and compost',
      bn: 'খবরের কাগজ বিছানো ঝুড়ি ও কম্পোস্ট',
      briefEn: 'Compost kitchen scraps and line the bin with newspaper for the rest.',
      briefBn: 'রান্নাঘরের উচ্ছিষ্ট কম্পোস্ট করুন, আর বাকি ময়লার ঝুড়িতে খবরের কাগজ বিছিয়ে দিন।',
    },
    factor: 1.8,
  },
  {
    id: 505,
    area: 5,
    pls: {
      en: 'Plastic buckets and mugs',
      bn: 'প্লাস্টিকের বালতি ও মগ',
      briefEn: 'Cheap buckets crack in the sun and are replaced again and again.',
      briefBn: 'সস্তা বালতি রোদে ফেটে যায়, আর বারবার নতুন কিনতে হয়।',
    },
    alt: {
      en: 'Steel or aluminium bucket and mug',
      bn: 'স্টিল বা অ্যালুমিনিয়ামের বালতি ও মগ',
      briefEn: 'Bought once, used for decades, and sold to the scrap dealer at the end.',
      briefBn: 'একবার কিনলে কয়েক দশক চলে, শেষে ভাঙারির দোকানে বিক্রিও করা যায়।',
    },
    factor: 0.5,
  },
  {
    id: 506,
    area: 5,
    pls: {
      en: 'Plastic plant pots and seedling bags',
      bn: 'প্লাস্টিকের টব ও চারার পলিব্যাগ',
      briefEn: 'Seedling bags are torn off at planting and left in the soil.',
      briefBn: 'চারা লাগানোর সময় পলিব্যাগ ছিঁড়ে মাটিতেই ফেলে রাখা হয়।',
    },
    alt: {
      en: 'Clay pots and coir pots',
      bn: 'মাটির টব ও নারকেল ছোবড়ার টব',
      briefEn: 'Clay pots let roots breathe; coir pots can be planted straight into the ground.',
      briefBn: 'মাটির টবে শিকড় শ্বাস নিতে পারে; ছোবড়ার টব সরাসরি মাটিতে পুঁতে দেওয়া যায়।',
    },
    factor: 1,
  },

  {
    id: 601,
    area: 6,
    pls: {
      en: 'Use-and-throw plastic pens',
      bn: 'ব্যবহার করে ফেলে দেওয়ার প্লাস্টিকের কলম',
      briefEn: 'Whole pens are thrown away when only the ink has run out.',
      briefBn: 'শুধু কালি ফুরালেই পুরো কলম ফেলে দেওয়া হয়।',
    },
    alt: {
      en: 'Refillable pen',
      bn: 'রিফিলযোগ্য কলম',
      briefEn: 'Change the refill or fill the ink, and keep the same pen for years.',
      briefBn: 'রিফিল বদলে বা কালি ভরে একই কলম বছরের পর বছর ব্যবহার করুন।',
    },
    factor: 1,
  },
  {
    id: 602,
    area: 6,
    pls: {
      en: 'Plastic files and folders',
      bn: 'প্লাস্টিকের ফাইল ও ফোল্ডার',
      briefEn: 'Clear sleeves and folders pile up in every office drawer.',
      briefBn: 'স্বচ্ছ প্লাস্টিকের খাম আর ফোল্ডার প্রতিটি অফিসের ড্রয়ারে জমে ওঠে।',
    },
    alt: {
      en: 'Cardboard files and cloth folders',
      bn: 'কার্ডবোর্ডের ফাইল ও কাপড়ের ফোল্ডার',
      briefEn: 'Sturdy, easy to label and fully recyclable.',
      briefBn: 'মজবুত, সহজে নাম লেখা যায়, আর পুরোপুরি পুনর্ব্যবহারযোগ্য।',
    },
    factor: 0.8,
  },
  {
    id: 603,
    area: 6,
    pls: {
      en: 'Plastic book covers',
      bn: 'বইয়ের প্লাস্টিকের মলাট',
      briefEn: 'New plastic covers for every book at the start of each school year.',
      briefBn: 'প্রতি শিক্ষাবর্ষের শুরুতে প্রতিটি বইয়ের জন্য নতুন প্লাস্টিকের মলাট।',
    },
    alt: {
      en: 'Newspaper or brown-paper covers',
      bn: 'খবরের কাগজ বা বাদামি কাগজের মলাট',
      briefEn: 'Protect books just as well and make a fine craft hour with the children.',
      briefBn: 'বই একইভাবে সুরক্ষিত রাখে, আর শিশুদের সঙ্গে হাতের কাজের সুন্দর সময়ও কাটে।',
    },
    factor: 1.5,
  },
  {
    id: 604,
    area: 6,
    pls: {
      en: 'Juice packs with straws in lunch boxes',
      bn: 'টিফিনে স্ট্রসহ জুসের প্যাকেট',
      briefEn: 'Carton, foil, plastic and a straw in one pack that cannot be recycled.',
      briefBn: 'কার্টন, ফয়েল, প্লাস্টিক আর স্ট্র মিলে এমন একটি প্যাকেট, যা পুনর্ব্যবহার করা যায় না।',
    },
    alt: {
      en: 'Homemade drink in a refillable bottle',
      bn: 'বারবার ভরা যায় এমন বোতলে বাড়ির শরবত',
      briefEn:
        'Water, lemon sherbet or fresh juice from home in a bottle that comes back every day.',
      briefBn: 'বাড়ি থেকে পানি, লেবুর শরবত বা টাটকা রস দিন এমন বোতলে, যা প্রতিদিন ফিরে আসে।',
    },
    factor: 2,
  },
  {
    id: 605,
    area: 6,
    pls: {
      en: 'Small water bottles at meetings',
      bn: 'সভায় ছোট পানির বোতল',
      briefEn: 'Half-finished bottles are left on the table after every meeting.',
      briefBn: 'প্রতিটি সভার পর টেবিলে আধা-খাওয়া বোতল পড়ে থাকে।',
    },
    alt: {
      en: 'Water jug and glasses',
      bn: 'পানির জগ ও গ্লাস',
      briefEn: 'Serve filtered water in a jug; guests pour only what they drink.',
      briefBn: 'জগে ফিল্টারের পানি দিন; অতিথিরা যতটুকু খাবেন ততটুকুই ঢালবেন।',
    },
    factor: 0.8,
  },
  {
    id: 606,
    area: 6,
    pls: {
      en: 'New printer toner cartridges',
      bn: 'প্রিন্টারের নতুন টোনার কার্টিজ',
      briefEn: 'A plastic cartridge is thrown away every time the toner runs out.',
      briefBn: 'প্রতিবার টোনার ফুরালে একটি প্লাস্টিকের কার্টিজ ফেলে দেওয়া হয়।',
    },
    alt: {
      en: 'Refilled cartridges',
      bn: 'রিফিল করা কার্টিজ',
      briefEn: 'Local refill shops fill the same cartridge many times for less money.',
      briefBn: 'স্থানীয় রিফিলের দোকান কম খরচে একই কার্টিজ বহুবার ভরে দেয়।',
    },
    factor: 0.8,
  },
];

/** Adds the areas and items this database lacks; running it again adds nothing. */
export async function seedPlastic(db: Kysely<Database>): Promise<number> {
  // Ids are made numbers so that `has` can match the numeric ids of AREAS, whatever type the
  // driver returns.
  const haveAreas = new Set(
    (await db.selectFrom('plastic_areas').select('id').execute()).map((r) => Number(r.id)),
  );
  // Checked apart from the areas, because a new item can belong to an area that has long been
  // stored.
  const haveItems = new Set(
    (await db.selectFrom('plastic_items').select('id').execute()).map((r) => Number(r.id)),
  );
  // Only an absent id leads to a write. Changed texts, factors or positions of entries that are
  // already stored are not carried over, in contrast to seedLookups, which updates its rows.
  const areas = AREAS.filter((a) => !haveAreas.has(a.id));
  const items = ITEMS.filter((i) => !haveItems.has(i.id));
  // The usual result at a later start, reached after two reads and without a transaction.
  if (areas.length === 0 && items.length === 0) return 0;
  // With one transaction, a failure in the second insert also takes back the first, so new areas
  // are not left behind without their items.
  await db.transaction().execute(async (trx) => {
    // Areas go in before the items that name them in area_id. Each insert has its own guard, since
    // one list can be empty while the other is not.
    if (areas.length > 0) {
      await trx
        .insertInto('plastic_areas')
        .values(
          areas.map((a) => ({
            id: a.id,
            sort: AREAS.indexOf(a) + 1,
            label_en: a.en,
            label_bn: a.bn,
          })),
        )
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    }
    // `sort` comes from the place in ITEMS and not in the filtered list: if 201 alone is missing,
    // it still gets 7 and not 1. indexOf can find it because filter hands on the same objects, not
    // copies.
    if (items.length > 0) {
      await trx
        .insertInto('plastic_items')
        .values(
          items.map((i) => ({
            id: i.id,
            area_id: i.area,
            sort: ITEMS.indexOf(i) + 1,
            label_pls_en: i.pls.en,
            label_pls_bn: i.pls.bn,
            brief_pls_en: i.pls.briefEn,
            brief_pls_bn: i.pls.briefBn,
            label_alt_en: i.alt.en,
            label_alt_bn: i.alt.bn,
            brief_alt_en: i.alt.briefEn,
            brief_alt_bn: i.alt.briefBn,
            plastic_factor: i.factor,
          })),
        )
        .onConflict((oc) => oc.column('id').doNothing())
        .execute();
    }
  });
  // Areas and items together; for empty tables that is 6 + 36 = 42.
  return areas.length + items.length;
}

/**
 * 24 × 60 × 60 × 1000 milliseconds. A day here is a span of 24 hours, not a calendar day in the
 * programme's zone as it is for the events.
 */
const DAY_MS = 86_400_000;

// The demo participant's diet: a few pledges still open and one accomplished.
const DEMO_DIET: readonly { item: number; qtyKg: number; daysAgo: number; done?: number }[] = [
  { item: 201, qtyKg: 2, daysAgo: 12 },
  { item: 102, qtyKg: 1, daysAgo: 9 },
  { item: 301, qtyKg: 3, daysAgo: 6 },
  { item: 304, qtyKg: 1, daysAgo: 20, done: 4 },
];

/** Gives the demo participant a small diet; items it already has are left alone. */
export async function seedDemoPmi(db: Kysely<Database>, userId: number, now: Date) {
  // Every diet row of the user counts, whatever its status, so a pledge that was completed or
  // trashed is not handed out a second time.
  const have = new Set(
    (await db.selectFrom('pmi_diet').select('item_id').where('user_id', '=', userId).execute()).map(
      (r) => Number(r.item_id),
    ),
  );
  // Decided item by item: a user who already has 201 and 102 still gets 301 and 304.
  const rows = DEMO_DIET.filter((d) => !have.has(d.item)).map((d) => {
    // Item 304 has daysAgo 20 and done 4, so it was pledged twenty days before `now` and
    // accomplished sixteen days after that. `done` must not be larger than `daysAgo`, or the
    // pledge would end before it began.
    const created = new Date(now.getTime() - d.daysAgo * DAY_MS).toISOString();
    // Tests for undefined and not for a falsy value, so a `done` of 0 would mean accomplished at
    // `now` and not still open.
    const doneAt =
      d.done === undefined ? null : new Date(now.getTime() - d.done * DAY_MS).toISOString();
    // Status, updated_at and done_at all follow from `doneAt`, so they agree with each other. An
    // open pledge has a null done_at and an updated_at equal to its created_at.
    return {
      user_id: userId,
      item_id: d.item,
      qty_kg: d.qtyKg,
      status: doneAt ? ('done' as const) : ('open' as const),
      created_at: created,
      updated_at: doneAt ?? created,
      done_at: doneAt,
      trashed_at: null,
    };
  });
  // Empty once the user has all four items. The conflict clause names no column, so a row that
  // clashes with any unique key is dropped without an error.
  if (rows.length > 0) {
    await db
      .insertInto('pmi_diet')
      .values(rows)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  // 4 for a user without a diet, 0 when nothing was lacking.
  return rows.length;
}

// A small PNG of stripes in two colours, so demo listings have a photo that decodes.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Each entry holds the CRC remainder of one byte value, worked out ahead so that crc32 can take
  // a whole byte at each step instead of a single bit.
  let c = n;
  // One round per bit, lowest bit first: a set bit shifts c down and mixes in the CRC-32
  // polynomial in its reversed form, a clear bit only shifts. For n = 128 the first seven rounds
  // shift down to 1, and the eighth gives 0xedb88320.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // ^ yields a signed 32-bit number, so an entry with its top bit set, such as the one for 128,
  // would be negative without the unsigned shift by 0.
  return c >>> 0;
});

/**
 * The CRC-32 that PNG prescribes for its chunks. For the four letters IEND alone, which is the
 * input for the closing chunk, it gives 0xae426082.
 */
function crc32(bytes: Buffer): number {
  // Starts with all bits set so that leading zero bytes change the result; from 0 they would leave
  // c at 0.
  let c = 0xffffffff;
  // The low byte of c, mixed with the next input byte, selects the table entry, while the rest of
  // c moves down by eight bits. The mask keeps the index between 0 and 255 even when c is
  // negative, so the lookup always finds an entry and the assertion holds.
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  // The closing inversion belongs to CRC-32. The unsigned shift is needed by pngChunk, because
  // writeUInt32BE throws on a negative number. Empty input gives 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames data as one PNG chunk: four bytes of length, four of type, the data, then four of
 * checksum, which makes twelve bytes more than the data. `type` has to be four ASCII letters, as
 * the head has room for just that many after the length.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  // The length counts the data alone, without the type and the checksum. PNG stores its integers
  // with the highest byte first.
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so subarray(4) leaves out the
  // first four bytes. It is a view on `head`, not a copy, and so the type must have been written
  // before this line.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Builds a complete image in memory with diagonal stripes in the colours `a` and `b`, each given
 * as red, green and blue. Width and height must be whole numbers above zero, since PNG allows no
 * empty image, and each colour part must lie between 0 and 255 because it is stored in one byte.
 */
export function stripedPng(
  width: number,
  height: number,
  a: [number, number, number],
  b: [number, number, number],
): Buffer {
  // IHDR data is thirteen bytes long: two four-byte sizes and five single-byte fields. The last
  // three, for compression, filter method and interlacing, keep the 0 that alloc gives them, which
  // means deflate, the standard filters and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // This depth and the colour type on the next line together make three bytes per pixel. The size
  // of `raw` and the offsets in the loop build on that, so they must change along with either
  // field.
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row is one filter byte followed by three bytes per pixel. An image of 64 × 48 takes 48 ×
  // (1 + 192) = 9264 bytes before compression.
  const raw = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    // Offset of the row's filter byte. The loop does not write it, so it keeps the 0 from alloc,
    // which tells a decoder that the row is unfiltered.
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) {
      // x + y is constant along a diagonal, and eight neighbouring diagonals make one stripe.
      // Pixel (7, 0) gives 0 and takes `a`, pixels (8, 0) and (4, 4) give 1 and take `b`, and (16,
      // 0) gives 2 and is back at `a`.
      const [r, g, bl] = Math.floor((x + y) / 8) % 2 === 0 ? a : b;
      // The added 1 steps over the filter byte. In the second row of an image 64 wide, `row` is
      // 193, so pixel 2 fills bytes 200 to 202.
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = bl;
    }
  }
  // The fixed PNG signature comes first, then the chunks in the order the format demands, with
  // IHDR at the start and IEND at the end. PNG expects image data in the zlib format, which
  // deflateSync writes; deflateRawSync would leave out the zlib header and checksum.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * `location` is also the key by which seedDemoWaste knows that a listing was added before, so no
 * two entries may share it, and rewording it adds a second listing beside the stored one.
 * `typeLabel` must match the start of an English WASTE_TYPE label, capitals included. `as const`
 * keeps each colour a tuple of exactly three numbers, as stripedPng requires.
 */
const DEMO_WASTE = [
  {
    typeLabel: 'PET',
    qtyKg: 12,
    geolat: 23.7808875,
    geolon: 90.4007905,
    location: 'Kazi Nazrul Islam Avenue,Dhaka,Dhaka Division,Bangladesh',
    daysAgo: 5,
    colours: [
      [46, 125, 50],
      [200, 230, 201],
    ],
  },
  {
    typeLabel: 'LDPE',
    qtyKg: 7,
    geolat: 22.3419,
    geolon: 91.8155,
    location: 'Strand Road,Chattogram,Chattogram Division,Bangladesh',
    daysAgo: 2,
    colours: [
      [5, 100, 188],
      [187, 222, 251],
    ],
  },
] as const;

/**
 * Gives the demo participant two listings, one in Dhaka and one in Chattogram; the plastic type is
 * the WASTE_TYPE whose English label starts with the listing's, else one in list order.
 */
/**
 * The demo participant's listings, once. `storePhoto` takes each new listing's photo into the
 * store, as a participant's would be, so the start's move of older photos finds nothing of theirs.
 */
export async function seedDemoWaste(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  storePhoto?: (listingId: number, photo: string, mime: string) => Promise<unknown>,
) {
  // Read from the table and not from LOOKUPS, so a listing gets a code that this database really
  // has. The order by `sort` settles which label wins if several match, and which type the
  // fallback picks.
  const types = await db
    .selectFrom('lookups')
    .select(['value', 'label_en'])
    .where('grp', '=', 'WASTE_TYPE')
    .orderBy('sort')
    .execute();
  // With no types stored there is no code to give a listing, and the remainder by types.length
  // further down would be NaN.
  if (types.length === 0) return 0;
  // Only this user's listings count, so another user's listing at the same location does not stop
  // the seeding.
  const have = new Set(
    (
      await db
        .selectFrom('waste_listings')
        .select('location')
        .where('user_id', '=', userId)
        .execute()
    ).map((r) => r.location),
  );
  let added = 0;
  // The index is needed for the fallback type. No transaction is opened here and each listing has
  // its own insert, so those added before a failure can stay, and a later run goes on with the
  // locations still lacking.
  for (const [index, listing] of DEMO_WASTE.entries()) {
    // Comes before the image is drawn, so a run with nothing to add does no drawing. It also means
    // that storePhoto is called only for listings inserted in this run.
    if (have.has(listing.location)) continue;
    // With the seeded lookups, 'PET' finds the label 'PET bottles …' with code '1', and 'LDPE'
    // finds 'LDPE bags and film …' with code '3'. If no label matches, the index picks a type and
    // wraps round: the second listing has index 1, and with a single type 1 % 1 = 0 selects that
    // one.
    const type = (
      types.find((t) => t.label_en.startsWith(listing.typeLabel)) ?? types[index % types.length]!
    ).value;
    const [a, b] = listing.colours;
    // The spreads make fresh arrays, because the colours are read-only tuples and stripedPng takes
    // mutable ones. The image becomes base64 text, the form that both the row and storePhoto
    // receive.
    const photo = stripedPng(64, 48, [...a], [...b]).toString('base64');
    // The row is written first, photo included, because storePhoto needs the id that the database
    // assigns; returning hands it back without a second query.
    const row = await db
      .insertInto('waste_listings')
      .values({
        user_id: userId,
        type,
        qty_kg: listing.qtyKg,
        photo,
        photo_mime: 'image/png',
        geolon: listing.geolon,
        geolat: listing.geolat,
        location: listing.location,
        created_at: new Date(now.getTime() - listing.daysAgo * DAY_MS).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Without storePhoto the optional call does nothing and the photo stays in the row. The call
    // is awaited, so photos are stored one after another and a rejection reaches the caller.
    await storePhoto?.(Number(row.id), photo, 'image/png');
    added += 1;
  }
  // 2 for a user who had neither listing, 0 when both locations were found.
  return added;
}
