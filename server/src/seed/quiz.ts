import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface SeedQuestion {
  id: number;
  text: string;
  options: readonly string[];
  /** Index into `options` of the right answer. */
  answer: number;
  explain: string;
}

const TRUE_FALSE = ['True', 'False'] as const;

// Ids are fixed: the seed adds only the questions a database does not have yet.
export const QUIZ: readonly SeedQuestion[] = [
  {
    id: 1,
    text: 'Bangladesh banned thin polythene shopping bags in 2002.',
    options: TRUE_FALSE,
    answer: 0,
    explain:
      "In 2002 Bangladesh became one of the first countries in the world to ban thin polythene shopping bags, after bags clogging Dhaka's drains made the floods of 1988 and 1998 worse.",
  },
  {
    id: 2,
    text: 'Which recycling code is printed on most water and soft-drink bottles?',
    options: ['1 (PET)', '3 (PVC)', '5 (PP)', '6 (PS)'],
    answer: 0,
    explain:
      'Code 1 is PET, polyethylene terephthalate. Clean PET bottles are among the most widely recycled plastics, and scrap dealers buy them.',
  },
  {
    id: 3,
    text: 'Plastic pieces smaller than what size are called microplastics?',
    options: ['1 millimetre', '5 millimetres', '2 centimetres', '10 centimetres'],
    answer: 1,
    explain:
      'Microplastics are pieces smaller than 5 mm. They come from larger plastic breaking apart, from synthetic clothes and from tyres, and they are now found in rivers, fish, salt and drinking water.',
  },
  {
    id: 4,
    text: 'Burning plastic waste at home is a safe way to get rid of it.',
    options: TRUE_FALSE,
    answer: 1,
    explain:
      'Burning plastic releases toxic smoke, including dioxins, that harms the lungs of everyone nearby and settles on crops and water. Keep plastic dry and separate so it can be collected instead.',
  },
  {
    id: 5,
    text: 'Which of the three Rs does the most to cut plastic waste?',
    options: ['Reduce', 'Reuse', 'Recycle', 'They all do the same'],
    answer: 0,
    explain:
      'Reducing comes first: plastic that is never made needs no collecting, sorting or recycling. Reuse comes next, and recycling is for what is left.',
  },
  {
    id: 6,
    text: 'How long can a plastic bottle last in the environment?',
    options: ['A few months', 'About 5 years', 'About 20 years', 'Hundreds of years'],
    answer: 3,
    explain:
      'Estimates for a PET bottle run to around 450 years. Even then it does not vanish: it breaks into ever smaller pieces of microplastic.',
  },
  {
    id: 7,
    text: 'A plastic bag marked "biodegradable" breaks down quickly in a river or in the sea.',
    options: TRUE_FALSE,
    answer: 1,
    explain:
      'Most biodegradable and compostable plastics need the heat of an industrial composting plant. In cool water they can last for years, much like ordinary plastic.',
  },
  {
    id: 8,
    text: 'What is the name of the bag developed in Bangladesh from jute cellulose as an alternative to polythene?',
    options: ['Sonali Bag', 'Jamdani Bag', 'Nakshi Bag', 'Rupali Bag'],
    answer: 0,
    explain:
      'The Sonali Bag was developed by the Bangladeshi scientist Dr Mubarak Ahmad Khan at the Bangladesh Jute Mills Corporation. It looks like polythene but is made from jute and breaks down in soil.',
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
  },
  {
    id: 10,
    text: 'Polythene thrown into drains makes waterlogging in Dhaka worse during the monsoon.',
    options: TRUE_FALSE,
    answer: 0,
    explain:
      'Bags and wrappers block drains and canals, so rainwater has nowhere to go and streets flood after every heavy shower. Keeping plastic out of drains is one of the simplest ways to reduce waterlogging.',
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
  },
  {
    id: 12,
    text: 'Which of these sheds tiny plastic fibres every time it is washed?',
    options: ['A cotton gamchha', 'A polyester shirt', 'A silk sari', 'A khadi kurta'],
    answer: 1,
    explain:
      'Polyester, nylon and acrylic are plastics. Each wash releases thousands of tiny fibres that pass through drains into rivers. Full loads on a cool, gentle wash release fewer.',
  },
  {
    id: 13,
    text: "St. Martin's Island is Bangladesh's only coral island.",
    options: TRUE_FALSE,
    answer: 0,
    explain:
      'Its corals and the turtles that nest on its beaches are threatened by plastic left by visitors and washed in by the sea. Take all your plastic back to the mainland.',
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
  },
  {
    id: 16,
    text: 'Every plastic item that carries a recycling symbol will be recycled.',
    options: TRUE_FALSE,
    answer: 1,
    explain:
      'The triangle with a number only names the kind of plastic. Whether it is recycled depends on whether anyone collects and buys that kind: PET bottles and thick containers usually are, while films, foam and sachets mostly are not.',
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
  },
  {
    id: 19,
    text: 'A cloth or jute shopping bag helps the environment most when it is used many times.',
    options: TRUE_FALSE,
    answer: 0,
    explain:
      'Making a sturdy bag takes more material than a thin polythene bag, so its benefit grows with every use. Keep it by the door or on your motorbike so you never shop without it.',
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
  },
  {
    id: 22,
    text: 'Chewing gum is made of natural ingredients that break down quickly.',
    options: TRUE_FALSE,
    answer: 1,
    explain:
      'Most chewing gum today is made with a synthetic gum base, a kind of plastic, so it sticks to pavements for years. Wrap used gum in paper and put it in a bin.',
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
  },
  {
    id: 24,
    text: "About how much plastic reaches the world's oceans every year?",
    options: ['A few hundred tonnes', 'A few thousand tonnes', 'Millions of tonnes', 'None at all'],
    answer: 2,
    explain:
      'Scientists estimate that several million tonnes of plastic reach the oceans every year, much of it carried by rivers like those that flow through Bangladesh into the Bay of Bengal.',
  },
  {
    id: 25,
    text: 'Many tea bags contain a little plastic.',
    options: TRUE_FALSE,
    answer: 0,
    explain:
      'Many tea bags are sealed with polypropylene, so they do not fully break down in compost. Loose-leaf tea brewed in a pot or strainer avoids it.',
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
  },
];

/** Adds the questions (with their options) this database lacks; running it again adds nothing. */
export async function seedQuiz(db: Kysely<Database>, now: Date = new Date()): Promise<number> {
  const present = new Set(
    (await db.selectFrom('quiz_questions').select('id').execute()).map((row) => Number(row.id)),
  );
  const missing = QUIZ.filter((question) => !present.has(question.id));
  if (missing.length === 0) return 0;
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('quiz_questions')
      .values(
        missing.map((question) => ({
          id: question.id,
          text_en: question.text,
          explain_en: question.explain,
          created_at: now.toISOString(),
        })),
      )
      .onConflict((oc) => oc.column('id').doNothing())
      .execute();
    await trx
      .insertInto('quiz_options')
      .values(
        missing.flatMap((question) =>
          question.options.map((label, position) => ({
            question_id: question.id,
            position,
            label_en: label,
            correct: position === question.answer ? 1 : 0,
          })),
        ),
      )
      .onConflict((oc) => oc.columns(['question_id', 'position']).doNothing())
      .execute();
  });
  return missing.length;
}
