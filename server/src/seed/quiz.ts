/*
 * Holds the quiz questions in English and Bengali and writes them into the quiz_questions and
 * quiz_options tables. seedQuiz first lets addBengali fill empty Bengali columns of rows already
 * stored, then compares the stored ids with those in QUIZ and inserts the questions that are
 * absent, together with their options. The question id and the option's place in its array link an
 * entry here to its rows, so both must stay stable once a database has been seeded. English
 * wording changed here does not reach rows that already exist. Loading the module runs no query;
 * the work starts when seedQuiz is called.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/**
 * One entry feeds several rows: a single quiz_questions row, plus one quiz_options row for each
 * element of `options`. Question 1 gives one question and two options, question 3 one question and
 * four options. The compiler checks the shape but not the lengths, so keeping `options`, `answer`
 * and `bn.options` in step is up to whoever edits an entry.
 */
export interface SeedQuestion {
  /**
   * Identity of the question in the database, and the sole thing compared when deciding whether it
   * is already there. A new question needs a number not used before: with a reused one, databases
   * that hold that id treat the question as present and skip it. Two entries sharing an id would
   * not raise an error either, because the conflict clauses below drop the second question row.
   */
  id: number;
  /**
   * Stored as text_en when the row is first inserted. Neither function updates text_en or
   * explain_en afterwards, so a corrected wording reaches new databases but leaves seeded ones as
   * they are.
   */
  text: string;
  /**
   * Array order is data: the index of a label becomes its `position` column, counted from 0.
   * Reordering the labels of a published question is risky, since older databases keep the old
   * positions while the Bengali labels are matched to them by the new ones.
   */
  options: readonly string[];
  /** Index into `options` of the right answer. */
  answer: number;
  /**
   * Kept on the question row, not on an option, so there is one explanation per question whichever
   * option the reader picks.
   */
  explain: string;
  /** The same question in Bengali; `options` in the same order as the English ones. */
  bn: { text: string; options: readonly string[]; explain: string };
}

/**
 * Shared by the true/false questions, whose `answer` therefore reads 0 for a true statement and 1
 * for a false one: question 1 has 0, question 4 has 1. Swapping the two words would invert the
 * right answer of those questions in newly seeded databases. `as const` makes this a readonly
 * tuple, which fits `options` because that field is declared readonly.
 */
const TRUE_FALSE = ['True', 'False'] as const;
/**
 * Must keep the order of TRUE_FALSE, as labels are paired by index: position 0 is the word for
 * true and position 1 the word for false.
 */
const TRUE_FALSE_BN = ['সত্য', 'মিথ্যা'] as const;

// Ids are fixed: the seed adds only the questions a database does not have yet.
export const QUIZ: readonly SeedQuestion[] = [
  {
    id: 1,
    text: 'Bangladesh banned thin polythene shopping bags in 2002.',
    options: TRUE_FALSE,
    answer: 0,
    explain:
      "In 2002 Bangladesh became one of the first countries in the world to ban thin polythene shopping bags, after bags clogging Dhaka's drains made the floods of 1988 and 1998 worse.",
    bn: {
      text: 'বাংলাদেশ ২০০২ সালে পাতলা পলিথিনের শপিং ব্যাগ নিষিদ্ধ করে।',
      options: TRUE_FALSE_BN,
      explain:
        '২০০২ সালে বাংলাদেশ বিশ্বের প্রথম দেশগুলোর একটি হিসেবে পাতলা পলিথিনের শপিং ব্যাগ নিষিদ্ধ করে। ১৯৮৮ ও ১৯৯৮ সালের বন্যায় ঢাকার নালা-নর্দমা পলিথিনে আটকে গিয়ে জলাবদ্ধতা আরও তীব্র হয়েছিল।',
    },
  },
  {
    id: 2,
    text: 'Which recycling code is printed on most water and soft-drink bottles?',
    options: ['1 (PET)', '3 (PVC)', '5 (PP)', '6 (PS)'],
    answer: 0,
    explain:
      'Code 1 is PET, polyethylene terephthalate. Clean PET bottles are among the most widely recycled plastics, and scrap dealers buy them.',
    bn: {
      text: 'বেশিরভাগ পানি ও কোমল পানীয়ের বোতলে কোন রিসাইক্লিং কোড ছাপা থাকে?',
      options: ['১ (পিইটি)', '৩ (পিভিসি)', '৫ (পিপি)', '৬ (পিএস)'],
      explain:
        'কোড ১ হলো পিইটি, অর্থাৎ পলিইথিলিন টেরেফথালেট। পরিষ্কার পিইটি বোতল সবচেয়ে বেশি রিসাইকেল হওয়া প্লাস্টিকগুলোর একটি, আর ভাঙারি ব্যবসায়ীরা এগুলো কিনে নেন।',
    },
  },
  {
    id: 3,
    text: 'Plastic pieces smaller than what size are called microplastics?',
    options: ['1 millimetre', '5 millimetres', '2 centimetres', '10 centimetres'],
    answer: 1,
    explain:
      'Microplastics are pieces smaller than 5 mm. They come from larger plastic breaking apart, from synthetic clothes and from tyres, and they are now found in rivers, fish, salt and drinking water.',
    bn: {
      text: 'কত আকারের চেয়ে ছোট প্লাস্টিকের টুকরাকে মাইক্রোপ্লাস্টিক বলা হয়?',
      options: ['১ মিলিমিটার', '৫ মিলিমিটার', '২ সেন্টিমিটার', '১০ সেন্টিমিটার'],
      explain:
        '৫ মিলিমিটারের চেয়ে ছোট প্লাস্টিকের টুকরাই মাইক্রোপ্লাস্টিক। বড় প্লাস্টিক ভেঙে, কৃত্রিম তন্তুর কাপড় থেকে এবং টায়ার থেকে এগুলো তৈরি হয়, আর এখন নদী, মাছ, লবণ ও খাবার পানিতেও এগুলো পাওয়া যায়।',
    },
  },
  {
    id: 4,
    text: 'Burning plastic waste at home is a safe way to get rid of it.',
    options: TRUE_FALSE,
    answer: 1,
    explain:
      'Burning plastic releases toxic smoke, including dioxins, that harms the lungs of everyone nearby and settles on crops and water. Keep plastic dry and separate so it can be collected instead.',
    bn: {
      text: 'বাড়িতে প্লাস্টিক বর্জ্য পুড়িয়ে ফেলা তা থেকে মুক্তি পাওয়ার একটি নিরাপদ উপায়।',
      options: TRUE_FALSE_BN,
      explain:
        'প্লাস্টিক পোড়ালে ডাইঅক্সিনসহ বিষাক্ত ধোঁয়া বের হয়, যা আশপাশের সবার ফুসফুসের ক্ষতি করে এবং ফসল ও পানিতে গিয়ে মেশে। প্লাস্টিক শুকনো ও আলাদা করে রাখুন, যাতে তা সংগ্রহ করা যায়।',
    },
  },
  {
    id: 5,
    text: 'Which of the three Rs does the most to cut plastic waste?',
    options: ['Reduce', 'Reuse', 'Recycle', 'They all do the same'],
    answer: 0,
    explain:
      'Reducing comes first: plastic that is never made needs no collecting, sorting or recycling. Reuse comes next, and recycling is for what is left.',
    bn: {
      text: 'তিনটি R-এর মধ্যে কোনটি প্লাস্টিক বর্জ্য সবচেয়ে বেশি কমায়?',
      options: ['কম ব্যবহার (রিডিউস)', 'পুনর্ব্যবহার (রিইউজ)', 'রিসাইকেল', 'সবগুলো সমান কাজ করে'],
      explain:
        'কম ব্যবহারই প্রথম: যে প্লাস্টিক কখনো তৈরিই হয় না, তা সংগ্রহ, বাছাই বা রিসাইকেল করার দরকার পড়ে না। এরপর পুনর্ব্যবহার, আর যা বাকি থাকে তা রিসাইকেলের জন্য।',
    },
  },
  {
    id: 6,
    text: 'How long can a plastic bottle last in the environment?',
    options: ['A few months', 'About 5 years', 'About 20 years', 'Hundreds of years'],
    answer: 3,
    explain:
      'Estimates for a PET bottle run to around 450 years. Even then it does not vanish: it breaks into ever smaller pieces of microplastic.',
    bn: {
      text: 'একটি প্লাস্টিকের বোতল পরিবেশে কত দিন টিকে থাকতে পারে?',
      options: ['কয়েক মাস', 'প্রায় ৫ বছর', 'প্রায় ২০ বছর', 'কয়েকশো বছর'],
      explain:
        'একটি পিইটি বোতল প্রায় ৪৫০ বছর টিকে থাকতে পারে বলে ধারণা করা হয়। তখনও এটি পুরোপুরি মিলিয়ে যায় না: ভেঙে ক্রমশ আরও ছোট মাইক্রোপ্লাস্টিকে পরিণত হয়।',
    },
  },
  {
    id: 7,
    text: 'A plastic bag marked "biodegradable" breaks down quickly in a river or in the sea.',
    options: TRUE_FALSE,
    answer: 1,
    explain:
      'Most biodegradable and compostable plastics need the heat of an industrial composting plant. In cool water they can last for years, much like ordinary plastic.',
    bn: {
      text: '"বায়োডিগ্রেডেবল" লেখা প্লাস্টিকের ব্যাগ নদী বা সমুদ্রে দ্রুত পচে যায়।',
      options: TRUE_FALSE_BN,
      explain:
        'বেশিরভাগ বায়োডিগ্রেডেবল ও কম্পোস্টযোগ্য প্লাস্টিক পচাতে শিল্প-কম্পোস্ট কারখানার তাপ লাগে। ঠান্ডা পানিতে এগুলো সাধারণ প্লাস্টিকের মতোই বছরের পর বছর টিকে থাকতে পারে।',
    },
  },
  {
    id: 8,
    text: 'What is the name of the bag developed in Bangladesh from jute cellulose as an alternative to polythene?',
    options: ['Sonali Bag', 'Jamdani Bag', 'Nakshi Bag', 'Rupali Bag'],
    answer: 0,
    explain:
      'The Sonali Bag was developed by the Bangladeshi scientist Dr Mubarak Ahmad Khan at the Bangladesh Jute Mills Corporation. It looks like polythene but is made from jute and breaks down in soil.',
    bn: {
      text: 'পলিথিনের বিকল্প হিসেবে বাংলাদেশে পাটের সেলুলোজ থেকে তৈরি ব্যাগটির নাম কী?',
      options: ['সোনালী ব্যাগ', 'জামদানি ব্যাগ', 'নকশি ব্যাগ', 'রুপালি ব্যাগ'],
      explain:
        'সোনালী ব্যাগ উদ্ভাবন করেন বাংলাদেশি বিজ্ঞানী ড. মোবারক আহমদ খান, বাংলাদেশ পাটকল করপোরেশনে। দেখতে পলিথিনের মতো হলেও এটি পাট থেকে তৈরি এবং মাটিতে মিশে যায়।',
    },
  },
  {
    id: 9,
    text: 'Why should plastic bottles and containers be rinsed before they go for recycling?',
    options: [
      'Leftover food and drink spoil the plastic for recycling',
      'Recyclers only buy shiny plastic',
      'Wet plastic weighs more',
      'It makes no difference',
    ],
    answer: 0,
    explain:
      'Leftover food, oil and drinks contaminate bales of plastic and can make them worthless. A quick rinse and drying keep your plastic worth recycling.',
    bn: {
      text: 'রিসাইক্লিংয়ে দেওয়ার আগে প্লাস্টিকের বোতল ও পাত্র ধুয়ে নেওয়া উচিত কেন?',
      options: [
        'খাবার ও পানীয়ের অবশিষ্টাংশ প্লাস্টিককে রিসাইক্লিংয়ের অযোগ্য করে',
        'রিসাইক্লাররা শুধু চকচকে প্লাস্টিক কেনেন',
        'ভেজা প্লাস্টিকের ওজন বেশি হয়',
        'এতে কোনো পার্থক্য হয় না',
      ],
      explain:
        'খাবার, তেল ও পানীয়ের অবশিষ্টাংশ প্লাস্টিকের গাঁট নষ্ট করে দেয় এবং সেগুলোকে মূল্যহীন করে তুলতে পারে। একটু ধুয়ে শুকিয়ে নিলে আপনার প্লাস্টিক রিসাইক্লিংয়ের উপযোগী থাকে।',
    },
  },
  {
    id: 10,
    text: 'Polythene thrown into drains makes waterlogging in Dhaka worse during the monsoon.',
    options: TRUE_FALSE,
    answer: 0,
    explain:
      'Bags and wrappers block drains and canals, so rainwater has nowhere to go and streets flood after every heavy shower. Keeping plastic out of drains is one of the simplest ways to reduce waterlogging.',
    bn: {
      text: 'নর্দমায় ফেলা পলিথিন বর্ষাকালে ঢাকার জলাবদ্ধতা আরও বাড়িয়ে দেয়।',
      options: TRUE_FALSE_BN,
      explain:
        'ব্যাগ ও মোড়ক নালা ও খাল আটকে দেয়, ফলে বৃষ্টির পানি সরতে পারে না এবং প্রতিটি ভারী বর্ষণের পর রাস্তা ডুবে যায়। নর্দমা থেকে প্লাস্টিক দূরে রাখা জলাবদ্ধতা কমানোর সবচেয়ে সহজ উপায়গুলোর একটি।',
    },
  },
  {
    id: 11,
    text: 'Which of these is the hardest to recycle?',
    options: [
      'A clear PET water bottle',
      'A thick plastic bucket',
      'A shampoo sachet',
      'A plastic crate',
    ],
    answer: 2,
    explain:
      'Sachets and chip packets are made of thin layers of different plastics and aluminium stuck together, which cannot be separated at a reasonable cost. Buying one large pack instead of many sachets helps.',
    bn: {
      text: 'এগুলোর মধ্যে কোনটি রিসাইকেল করা সবচেয়ে কঠিন?',
      options: [
        'একটি স্বচ্ছ পিইটি পানির বোতল',
        'একটি মোটা প্লাস্টিকের বালতি',
        'একটি শ্যাম্পুর মিনিপ্যাক',
        'একটি প্লাস্টিকের ক্রেট',
      ],
      explain:
        'মিনিপ্যাক ও চিপসের প্যাকেট বিভিন্ন প্লাস্টিক ও অ্যালুমিনিয়ামের পাতলা স্তর জুড়ে তৈরি, যা যুক্তিসংগত খরচে আলাদা করা যায় না। অনেকগুলো মিনিপ্যাকের বদলে একটি বড় প্যাক কিনলে উপকার হয়।',
    },
  },
  {
    id: 12,
    text: 'Which of these sheds tiny plastic fibres every time it is washed?',
    options: ['A cotton gamchha', 'A polyester shirt', 'A silk sari', 'A khadi kurta'],
    answer: 1,
    explain:
      'Polyester, nylon and acrylic are plastics. Each wash releases thousands of tiny fibres that pass through drains into rivers. Full loads on a cool, gentle wash release fewer.',
    bn: {
      text: 'এগুলোর মধ্যে কোনটি প্রতিবার ধোয়ার সময় ক্ষুদ্র প্লাস্টিক তন্তু ছাড়ে?',
      options: ['একটি সুতির গামছা', 'একটি পলিয়েস্টারের শার্ট', 'একটি রেশমি শাড়ি', 'একটি খাদি কুর্তা'],
      explain:
        'পলিয়েস্টার, নাইলন ও অ্যাক্রিলিক আসলে প্লাস্টিক। প্রতিবার ধোয়ায় হাজার হাজার ক্ষুদ্র তন্তু নর্দমা দিয়ে নদীতে চলে যায়। পুরো লোডে, ঠান্ডা পানিতে ও হালকাভাবে ধুলে কম তন্তু বের হয়।',
    },
  },
  {
    id: 13,
    text: "St. Martin's Island is Bangladesh's only coral island.",
    options: TRUE_FALSE,
    answer: 0,
    explain:
      'Its corals and the turtles that nest on its beaches are threatened by plastic left by visitors and washed in by the sea. Take all your plastic back to the mainland.',
    bn: {
      text: 'সেন্ট মার্টিন দ্বীপ বাংলাদেশের একমাত্র প্রবাল দ্বীপ।',
      options: TRUE_FALSE_BN,
      explain:
        'এর প্রবাল এবং এর সৈকতে ডিম পাড়তে আসা কচ্ছপ পর্যটকদের ফেলে যাওয়া ও সমুদ্রে ভেসে আসা প্লাস্টিকের কারণে হুমকির মুখে। আপনার সব প্লাস্টিক মূল ভূখণ্ডে ফিরিয়ে আনুন।',
    },
  },
  {
    id: 14,
    text: 'What is "ghost gear"?',
    options: [
      'Fishing nets and lines lost or left at sea',
      'Plastic hidden inside electronics',
      'Packaging without a recycling code',
      'Old plastic kept in storerooms',
    ],
    answer: 0,
    explain:
      'Lost nets keep trapping fish, turtles and dolphins for years. Ghost gear is one of the deadliest kinds of plastic in the sea.',
    bn: {
      text: '"ঘোস্ট গিয়ার" কী?',
      options: [
        'সমুদ্রে হারানো বা ফেলে রাখা মাছ ধরার জাল ও সুতা',
        'ইলেকট্রনিক পণ্যের ভেতরে লুকানো প্লাস্টিক',
        'রিসাইক্লিং কোড ছাড়া মোড়ক',
        'গুদামে রাখা পুরোনো প্লাস্টিক',
      ],
      explain:
        'হারানো জাল বছরের পর বছর মাছ, কচ্ছপ ও ডলফিন আটকাতে থাকে। ঘোস্ট গিয়ার সমুদ্রের সবচেয়ে প্রাণঘাতী প্লাস্টিকগুলোর একটি।',
    },
  },
  {
    id: 15,
    text: 'Which is the best choice for storing hot food?',
    options: [
      'A steel or glass container',
      'A thin polythene bag',
      'A foam box',
      'A plastic plate under cling film',
    ],
    answer: 0,
    explain:
      'Heat helps chemicals move from plastic into food. Steel, glass and ceramic containers are safe for hot food and last for years.',
    bn: {
      text: 'গরম খাবার রাখার জন্য কোনটি সবচেয়ে ভালো?',
      options: [
        'স্টিল বা কাচের পাত্র',
        'পাতলা পলিথিনের ব্যাগ',
        'ফোমের বাক্স',
        'ক্লিং ফিল্মে মোড়া প্লাস্টিকের প্লেট',
      ],
      explain:
        'তাপে প্লাস্টিক থেকে রাসায়নিক খাবারে মিশে যেতে পারে। স্টিল, কাচ ও সিরামিকের পাত্র গরম খাবারের জন্য নিরাপদ এবং বহু বছর টেকে।',
    },
  },
  {
    id: 16,
    text: 'Every plastic item that carries a recycling symbol will be recycled.',
    options: TRUE_FALSE,
    answer: 1,
    explain:
      'The triangle with a number only names the kind of plastic. Whether it is recycled depends on whether anyone collects and buys that kind: PET bottles and thick containers usually are, while films, foam and sachets mostly are not.',
    bn: {
      text: 'রিসাইক্লিং চিহ্ন থাকা প্রতিটি প্লাস্টিক পণ্যই রিসাইকেল করা হবে।',
      options: TRUE_FALSE_BN,
      explain:
        'সংখ্যাসহ ত্রিভুজ চিহ্নটি শুধু প্লাস্টিকের ধরন জানায়। তা রিসাইকেল হবে কি না, তা নির্ভর করে কেউ সেই ধরনের প্লাস্টিক সংগ্রহ করে কেনে কি না তার ওপর: পিইটি বোতল ও মোটা পাত্র সাধারণত রিসাইকেল হয়, কিন্তু ফিল্ম, ফোম ও মিনিপ্যাক বেশিরভাগই হয় না।',
    },
  },
  {
    id: 17,
    text: "Who collects much of the plastic that is recycled in Bangladesh's cities?",
    options: [
      'Waste pickers and local scrap dealers',
      'Only the city corporations',
      'Foreign recycling companies',
      'Nobody: it is not recycled',
    ],
    answer: 0,
    explain:
      'Waste pickers sort bottles and containers out of the rubbish and sell them to scrap dealers (bhangari), who supply the recycling workshops. Selling them your clean plastic keeps it out of drains and supports their work.',
    bn: {
      text: 'বাংলাদেশের শহরগুলোতে রিসাইকেল হওয়া প্লাস্টিকের বড় অংশ কারা সংগ্রহ করেন?',
      options: [
        'বর্জ্য সংগ্রাহক ও স্থানীয় ভাঙারি ব্যবসায়ীরা',
        'শুধু সিটি করপোরেশন',
        'বিদেশি রিসাইক্লিং কোম্পানি',
        'কেউ না: এটি রিসাইকেল হয় না',
      ],
      explain:
        'বর্জ্য সংগ্রাহকেরা আবর্জনা থেকে বোতল ও পাত্র বাছাই করে ভাঙারি ব্যবসায়ীদের কাছে বিক্রি করেন, আর তাঁরা রিসাইক্লিং কারখানায় সরবরাহ করেন। আপনার পরিষ্কার প্লাস্টিক তাঁদের কাছে বিক্রি করলে তা নর্দমায় যায় না এবং তাঁদের কাজেও সহায়তা হয়।',
    },
  },
  {
    id: 18,
    text: 'Which law requires jute packaging for goods such as rice, paddy and sugar in Bangladesh?',
    options: [
      'The Mandatory Jute Packaging Act 2010',
      'The Forest Act 1927',
      'The Bangladesh Labour Act 2006',
      'The Road Transport Act 2018',
    ],
    answer: 0,
    explain:
      'The Mandatory Jute Packaging Act 2010 requires jute sacks for products such as paddy, rice, wheat, maize, fertiliser and sugar, replacing plastic sacks and supporting jute farmers.',
    bn: {
      text: 'বাংলাদেশে চাল, ধান ও চিনির মতো পণ্যে পাটের মোড়ক বাধ্যতামূলক করেছে কোন আইন?',
      options: [
        'পণ্যে পাটজাত মোড়কের বাধ্যতামূলক ব্যবহার আইন ২০১০',
        'বন আইন ১৯২৭',
        'বাংলাদেশ শ্রম আইন ২০০৬',
        'সড়ক পরিবহন আইন ২০১৮',
      ],
      explain:
        'পণ্যে পাটজাত মোড়কের বাধ্যতামূলক ব্যবহার আইন ২০১০ অনুযায়ী ধান, চাল, গম, ভুট্টা, সার ও চিনির মতো পণ্যে পাটের বস্তা ব্যবহার করতে হয়। এতে প্লাস্টিকের বস্তার জায়গা নেয় পাট, আর পাটচাষিরা উপকৃত হন।',
    },
  },
  {
    id: 19,
    text: 'A cloth or jute shopping bag helps the environment most when it is used many times.',
    options: TRUE_FALSE,
    answer: 0,
    explain:
      'Making a sturdy bag takes more material than a thin polythene bag, so its benefit grows with every use. Keep it by the door or on your motorbike so you never shop without it.',
    bn: {
      text: 'কাপড় বা পাটের শপিং ব্যাগ বহুবার ব্যবহার করলেই পরিবেশের সবচেয়ে বেশি উপকার হয়।',
      options: TRUE_FALSE_BN,
      explain:
        'একটি মজবুত ব্যাগ তৈরিতে পাতলা পলিথিন ব্যাগের চেয়ে বেশি উপকরণ লাগে, তাই প্রতিবার ব্যবহারে এর উপকার বাড়ে। ব্যাগটি দরজার পাশে বা মোটরসাইকেলে রাখুন, যাতে কখনো ব্যাগ ছাড়া বাজারে যেতে না হয়।',
    },
  },
  {
    id: 20,
    text: 'What do recyclers most often make from used PET bottles?',
    options: [
      'Polyester fibre for clothes, bags and cushions',
      'Drinking water',
      'Cooking gas',
      'Paper',
    ],
    answer: 0,
    explain:
      'Most recycled PET is shredded into flakes and spun into polyester fibre for textiles, bags and cushion filling.',
    bn: {
      text: 'ব্যবহৃত পিইটি বোতল থেকে রিসাইক্লাররা সবচেয়ে বেশি কী তৈরি করেন?',
      options: ['কাপড়, ব্যাগ ও কুশনের জন্য পলিয়েস্টার তন্তু', 'খাবার পানি', 'রান্নার গ্যাস', 'কাগজ'],
      explain:
        'রিসাইকেল হওয়া বেশিরভাগ পিইটি কুচি কুচি করে ফ্লেক বানানো হয়, আর তা থেকে বস্ত্র, ব্যাগ ও কুশনের ভরাটের জন্য পলিয়েস্টার তন্তু তৈরি হয়।',
    },
  },
  {
    id: 21,
    text: 'What should you do with plastic waste while it waits to be collected?',
    options: [
      'Keep it clean, dry and apart from food waste',
      'Burn it in the yard',
      'Bury it in the garden',
      'Throw it into the canal',
    ],
    answer: 0,
    explain:
      'Clean, dry and separated plastic can be sold or recycled. Plastic mixed with food waste rots with it and usually ends up in a landfill or a drain.',
    bn: {
      text: 'সংগ্রহের অপেক্ষায় থাকা প্লাস্টিক বর্জ্য নিয়ে কী করা উচিত?',
      options: [
        'পরিষ্কার, শুকনো এবং খাবারের বর্জ্য থেকে আলাদা রাখা',
        'উঠানে পুড়িয়ে ফেলা',
        'বাগানে পুঁতে ফেলা',
        'খালে ফেলে দেওয়া',
      ],
      explain:
        'পরিষ্কার, শুকনো ও আলাদা করা প্লাস্টিক বিক্রি বা রিসাইকেল করা যায়। খাবারের বর্জ্যের সঙ্গে মেশানো প্লাস্টিক তার সঙ্গেই পচে এবং সাধারণত ভাগাড়ে বা নর্দমায় গিয়ে পড়ে।',
    },
  },
  {
    id: 22,
    text: 'Chewing gum is made of natural ingredients that break down quickly.',
    options: TRUE_FALSE,
    answer: 1,
    explain:
      'Most chewing gum today is made with a synthetic gum base, a kind of plastic, so it sticks to pavements for years. Wrap used gum in paper and put it in a bin.',
    bn: {
      text: 'চুইংগাম প্রাকৃতিক উপাদানে তৈরি, যা দ্রুত পচে যায়।',
      options: TRUE_FALSE_BN,
      explain:
        'আজকের বেশিরভাগ চুইংগাম কৃত্রিম গাম বেস দিয়ে তৈরি, যা এক ধরনের প্লাস্টিক; তাই এটি বছরের পর বছর ফুটপাতে লেগে থাকে। ব্যবহৃত চুইংগাম কাগজে মুড়ে ময়লার ঝুড়িতে ফেলুন।',
    },
  },
  {
    id: 23,
    text: 'Which is the best alternative to plastic cups at a tea stall?',
    options: [
      'A clay cup (bhar) or your own cup',
      'A foam cup',
      'A paper cup lined with plastic',
      'A thin plastic cup',
    ],
    answer: 0,
    explain:
      'Most paper cups are lined with a thin layer of plastic to hold hot tea. A clay bhar goes back to the soil, and your own cup can be used for years.',
    bn: {
      text: 'চায়ের দোকানে প্লাস্টিকের কাপের সবচেয়ে ভালো বিকল্প কোনটি?',
      options: [
        'মাটির ভাঁড় বা নিজের কাপ',
        'ফোমের কাপ',
        'প্লাস্টিকের আস্তরণ দেওয়া কাগজের কাপ',
        'পাতলা প্লাস্টিকের কাপ',
      ],
      explain:
        'গরম চা ধরে রাখতে বেশিরভাগ কাগজের কাপের ভেতরে প্লাস্টিকের পাতলা আস্তরণ থাকে। মাটির ভাঁড় আবার মাটিতে মিশে যায়, আর নিজের কাপ বহু বছর ব্যবহার করা যায়।',
    },
  },
  {
    id: 24,
    text: "About how much plastic reaches the world's oceans every year?",
    options: ['A few hundred tonnes', 'A few thousand tonnes', 'Millions of tonnes', 'None at all'],
    answer: 2,
    explain:
      'Scientists estimate that several million tonnes of plastic reach the oceans every year, much of it carried by rivers like those that flow through Bangladesh into the Bay of Bengal.',
    bn: {
      text: 'প্রতি বছর বিশ্বের সমুদ্রগুলোতে মোটামুটি কী পরিমাণ প্লাস্টিক পৌঁছায়?',
      options: ['কয়েকশো টন', 'কয়েক হাজার টন', 'কয়েক মিলিয়ন টন', 'একেবারেই না'],
      explain:
        'বিজ্ঞানীদের হিসাবে প্রতি বছর কয়েক মিলিয়ন টন প্লাস্টিক সমুদ্রে পৌঁছায়। এর বড় অংশ বয়ে আনে নদী, যেমন বাংলাদেশের ভেতর দিয়ে বঙ্গোপসাগরে বয়ে যাওয়া নদীগুলো।',
    },
  },
  {
    id: 25,
    text: 'Many tea bags contain a little plastic.',
    options: TRUE_FALSE,
    answer: 0,
    explain:
      'Many tea bags are sealed with polypropylene, so they do not fully break down in compost. Loose-leaf tea brewed in a pot or strainer avoids it.',
    bn: {
      text: 'অনেক টি-ব্যাগে সামান্য প্লাস্টিক থাকে।',
      options: TRUE_FALSE_BN,
      explain:
        'অনেক টি-ব্যাগ পলিপ্রোপিলিন দিয়ে সিল করা থাকে, তাই কম্পোস্টে এগুলো পুরোপুরি পচে না। কেটলি বা ছাঁকনিতে খোলা চা পাতা ভিজিয়ে নিলে এটি এড়ানো যায়।',
    },
  },
  {
    id: 26,
    text: 'What does "single-use plastic" mean?',
    options: [
      'Plastic made to be used once and thrown away',
      'Plastic made from a single material',
      'Plastic that can be recycled only once',
      'Plastic sold by a single company',
    ],
    answer: 0,
    explain:
      'Straws, sachets, polythene bags, foam boxes and water bottles are made to be used once. They make up a large part of the plastic found in drains, rivers and on beaches.',
    bn: {
      text: '"একবার ব্যবহার্য প্লাস্টিক" বলতে কী বোঝায়?',
      options: [
        'একবার ব্যবহার করে ফেলে দেওয়ার জন্য তৈরি প্লাস্টিক',
        'একটিমাত্র উপাদানে তৈরি প্লাস্টিক',
        'যে প্লাস্টিক মাত্র একবার রিসাইকেল করা যায়',
        'একটিমাত্র কোম্পানির বিক্রি করা প্লাস্টিক',
      ],
      explain:
        'স্ট্র, মিনিপ্যাক, পলিথিন ব্যাগ, ফোমের বাক্স ও পানির বোতল একবার ব্যবহারের জন্যই তৈরি। নর্দমা, নদী ও সৈকতে পাওয়া প্লাস্টিকের বড় অংশই এগুলো।',
    },
  },
];

/**
 * Gives the seeded questions of an older database their Bengali texts where they have none yet;
 * a text someone has written since stays.
 */
async function addBengali(db: Kysely<Database>): Promise<void> {
  // A null text_bn is the mark of a question still waiting for its Bengali. Once that column is
  // filled, later runs pass over the question entirely, options included, which is why the text
  // and the labels are written together below. On an empty table this returns no rows, and the
  // function ends without writing.
  const untranslated = await db
    .selectFrom('quiz_questions')
    .select('id')
    .where('text_bn', 'is', null)
    .execute();
  // Indexes the entries by id so that each stored row finds its entry with one lookup. Map keys
  // are compared without type conversion, so the numeric ids here match numeric lookups and would
  // miss the string '3'.
  const byId = new Map(QUIZ.map((question) => [question.id, question]));
  // Number() brings the id to the key type of the map, whatever form the driver returns it in. A
  // stored question whose id is not in QUIZ, for example one added by other means, gives undefined
  // and is filtered out, so it keeps its null text. With stored ids 3 and 900 untranslated, only
  // entry 3 is left to do.
  const todo = untranslated.map((row) => byId.get(Number(row.id))).filter((q) => q !== undefined);
  // The usual outcome once a database is up to date: no transaction is opened when there is
  // nothing to fill.
  if (todo.length === 0) return;
  // All the updates commit or roll back together. Without this, a failure after a question's text
  // was written but before its labels would leave text_bn set, and the next run would no longer
  // select that question, so its labels would stay null. Statements inside must go through `trx`;
  // one sent through `db` would fall outside the transaction.
  await db.transaction().execute(async (trx) => {
    // Runs one statement after another, since a transaction is bound to a single connection. A
    // question with four options costs five updates, a true/false question three, which stays
    // small for a list of this size.
    for (const question of todo) {
      // Checks text_bn for null again although the select already did, because that select ran
      // before the transaction and someone may have written a text in between. In that case the
      // update matches no row and the written text stays. Both Bengali columns are set in one
      // statement, with text_bn alone deciding whether it applies.
      await trx
        .updateTable('quiz_questions')
        .set({ text_bn: question.bn.text, explain_bn: question.bn.explain })
        .where('id', '=', question.id)
        .where('text_bn', 'is', null)
        .execute();
      // entries() yields the index with each label, and that index is the `position` the option
      // was stored under. For question 5, index 1 is the label for reuse, which lands on the row
      // holding 'Reuse'. This holds as long as the stored options follow the same order as the
      // entry.
      for (const [position, label] of question.bn.options.entries()) {
        // Each label has its own null check, so a label that was already translated is kept while
        // its empty neighbours are filled. A position without a stored row matches nothing and is
        // passed over without an error; this step never inserts options.
        await trx
          .updateTable('quiz_options')
          .set({ label_bn: label })
          .where('question_id', '=', question.id)
          .where('position', '=', position)
          .where('label_bn', 'is', null)
          .execute();
      }
    }
  });
}

/** Adds the questions (with their options) this database lacks; running it again adds nothing. */
export async function seedQuiz(db: Kysely<Database>, now: Date = new Date()): Promise<number> {
  // Has to come before the early return below. An older database may hold all the questions and
  // lack just their Bengali, and it would otherwise leave with 0 before being filled. It commits
  // in its own transaction, so the texts it wrote remain even if the insert of new questions fails
  // later.
  await addBengali(db);
  // Collects the stored ids as numbers, because a Set, like a Map, does not treat '7' and 7 as
  // equal. If the ids stayed strings, each question would look absent on every run and the
  // returned count would be wrong, even though the conflict clauses would still keep out
  // duplicates.
  const present = new Set(
    (await db.selectFrom('quiz_questions').select('id').execute()).map((row) => Number(row.id)),
  );
  // Compares ids and nothing else, so a stored question with different wording counts as present.
  // A question deleted from the table counts as missing and comes back on the next run; to retire
  // one for good, its entry has to leave QUIZ too. Removing an entry here does not delete rows
  // already stored.
  const missing = QUIZ.filter((question) => !present.has(question.id));
  // Besides saving a transaction, this guards the inserts below, which need at least one row to
  // form a valid statement. Bengali texts filled in a moment ago do not change the result: the 0
  // means that no question was absent.
  if (missing.length === 0) return 0;
  // Questions and options must arrive together. If the option insert failed after the questions
  // had been committed, the next run would find those ids present and never add their options. A
  // rollback leaves the ids absent, so a later run tries the whole set again.
  await db.transaction().execute(async (trx) => {
    // Questions go in before their options, whose rows refer to them through question_id. New rows
    // carry their Bengali from the start and so are not picked up by addBengali later. They share
    // one created_at, taken from `now`; passing a fixed date gives repeatable rows. The conflict
    // clause covers another process that inserted the same id after the ids were read: its row
    // stays and no error is raised.
    await trx
      .insertInto('quiz_questions')
      .values(
        missing.map((question) => ({
          id: question.id,
          text_en: question.text,
          explain_en: question.explain,
          text_bn: question.bn.text,
          explain_bn: question.bn.explain,
          created_at: now.toISOString(),
        })),
      )
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    // Flattens the options of the missing questions into one list of rows. Question 3 has answer
    // 1, so its four rows get positions 0 to 3 and `correct` values 0, 1, 0, 0. An `answer`
    // outside the array would leave no row marked correct. Where the Bengali list is shorter,
    // label_bn becomes null, and it stays null on later runs because the question's text_bn is
    // already set. The pair of question_id and position identifies an option, so one that already
    // exists is left untouched.
    await trx
      .insertInto('quiz_options')
      .values(
        missing.flatMap((question) =>
          question.options.map((label, position) => ({
            question_id: question.id,
            position,
            label_en: label,
            label_bn: question.bn.options[position] ?? null,
            correct: position === question.answer ? 1 : 0,
          })),
        ),
      )
      .onConflict((oc) => oc.columns(['question_id', 'position']).doNothing())
      .execute();
  });
  // Counts questions, not option rows, as found missing before the insert: 26 for an empty
  // database, 2 when ids 25 and 26 were the ones absent.
  return missing.length;
}
