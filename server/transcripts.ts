/**
 * Made-up transcripts of earnings calls for the sample data, put together from the phrase
 * tables below: the operator's welcome, prepared remarks by the company's named speakers, the
 * operator opening the questions, analysts' questions and the answers, and the close. Every
 * name, firm and figure is invented; nothing comes from a real call.
 *
 * One line is one paragraph, and a paragraph that someone speaks opens with the speaker's label
 * ("Operator:", "Ana Ruiz — Chief Financial Officer:"), as the app's reader expects.
 */
import type { Random } from './random';

/**
 * The word count includes the speakers' labels, and the paragraph count equals the number of lines
 * in the text.
 */
export interface SampleTranscript {
  text: string;
  paragraphs: number;
  words: number;
}

/**
 * The quarter is matched in either case, so "q3" works like "Q3". Any other value still gives a
 * transcript, with "latest" and "next" as its quarter words.
 */
export interface TranscriptSubject {
  name: string;
  quarter: string;
  year: string;
}

/**
 * Picks from these tables go through the generator, so adding, removing or reordering entries in
 * any of them can change the transcript that a given generator state produces.
 */
const FIRST_NAMES = [
  'Ana',
  'Marie-Claire',
  'Tomás',
  'Priya',
  'Jonas',
  'Élodie',
  'Kwame',
  'Hannah',
  'Mateo',
  'Ingrid',
  'Rafael',
  'Sun-Hee',
  'Oliver',
  'Amara',
  'Declan',
  'Leila',
  'Björn',
  'Carmen',
  'Noah',
  'Yuki',
  'Gabriel',
  'Fatima',
  'Lukas',
  'Zoë',
];
const LAST_NAMES = [
  'Ruiz',
  'Okafor',
  'Lindqvist',
  'Moreau',
  "O'Connell",
  'Nakamura',
  'Brandt',
  'Castellano',
  'Haddad',
  'Smith-Vargas',
  'Petrovic',
  'Achterberg',
  'Delacroix',
  'Mensah',
  'Kowalczyk',
  'Fairbanks',
  'Duarte',
  'Whitcombe',
  'Ishikawa',
  'Lefèvre',
  'Abernathy',
  'Sørensen',
  'van der Berg',
  'Quintero',
];
// Research firms of the sample world; made up, like the names.
const FIRMS = [
  'Harbor Ridge Securities',
  'Copperline Partners',
  'Bluewater Research',
  'Aldergate Capital Markets',
  'Kestrel & Finch',
  'Northmere Advisors',
  'Saltmarsh Equity Research',
  'Granite Point Brokerage',
  'Larchmont Street Capital',
  'Otterbrook Securities',
  'Westfell Analytics',
  'Pinecrest Global Markets',
];

/**
 * Each phrase has to read well in the middle of a sentence, after "in", "at" or "for", so it
 * brings its own article where it needs one and no template opens with it.
 */
const SEGMENTS = [
  'the services segment',
  'our enterprise business',
  'the consumer division',
  'international markets',
  'the industrial portfolio',
  'our subscription offerings',
  'the wholesale channel',
  'the platform business',
  'North America',
  'Europe and the Middle East',
  'the Asia-Pacific region',
  'our largest accounts',
];
// Figures that grow when things go well.
const METRICS = [
  'revenue',
  'operating income',
  'free cash flow',
  'bookings',
  'recurring revenue',
  'adjusted earnings per share',
  'average order value',
  'subscription revenue',
  'services revenue',
];
const THEMES = [
  'pricing discipline',
  'supply chain resilience',
  'automation in our plants',
  'the new product cycle',
  'customer retention',
  'cost efficiency',
  'capital allocation',
  'our investment in research',
  'the integration of the acquired business',
  'working capital',
  'demand in the second half',
  'the backlog',
];

/**
 * Words in braces are replaced by the fill function inside sampleTranscript. A new placeholder
 * needs an entry in its fixed values or a case in its switch, or generation throws when the phrase
 * is picked.
 */
const OPERATOR_WELCOME = [
  'Good afternoon, and welcome to the {company} {quarter} {year} earnings conference call.',
  'Thank you for standing by, and welcome to the {company} results call for the {quarterWord} quarter of fiscal {year}.',
  'Good morning, ladies and gentlemen, and welcome to the {company} {quarter} {year} financial results conference call.',
];
const OPERATOR_HOUSEKEEPING = [
  'At this time, all participants are in a listen-only mode. After the speakers’ presentation, there will be a question-and-answer session.',
  'All lines have been placed on mute to prevent background noise. After the prepared remarks, there will be a question-and-answer session.',
  'Please note that today’s call is being recorded. Later in the call there will be an opportunity to ask questions.',
];
const OPERATOR_HANDOVER = [
  'I would now like to turn the conference over to {ir}, {irTitle}. Please go ahead.',
  'It is now my pleasure to introduce your host, {ir}, {irTitle}. Thank you, you may begin.',
];
const IR_OPENING = [
  'Thank you, operator, and good afternoon, everyone. With me on the call today are {ceo}, our Chief Executive Officer, and {cfo}, our Chief Financial Officer.',
  'Thank you, and welcome to our {quarterWord} quarter call. Joining me today are {ceo}, Chief Executive Officer, and {cfo}, Chief Financial Officer.',
];
const IR_SAFE_HARBOR = [
  'Before we begin, let me remind you that today’s discussion contains forward-looking statements, which are subject to risks and uncertainties described in our filings. Actual results may differ materially.',
  'Some of the statements we make today are forward-looking and are based on our current expectations. We will also refer to non-GAAP measures; the reconciliations are in the release we published after the market closed.',
];
const IR_CLOSE = [
  'After their prepared remarks, we will take your questions. With that, I will turn the call over to {ceo}.',
  'We will open the line for questions after the prepared remarks. And now I’ll hand it over to {ceo}.',
];
const CEO_OPENING = [
  'Thank you, {irFirst}, and thank you all for joining us. The {quarterWord} quarter was a solid one for {company}, and I want to start with what went well.',
  'Thanks, {irFirst}. Good afternoon, everyone. We delivered a quarter that was ahead of our own plan, and I am proud of how the team executed.',
  'Thank you, {irFirst}. Let me begin with a few highlights before {cfoFirst} walks you through the numbers in detail.',
];
/**
 * The remarks take at most 7 of these 12 sentences for a paragraph, so the table does not run out
 * within one. Different paragraphs can repeat a sentence, usually with other figures.
 */
const REMARK_SENTENCES = [
  '{Metric} grew {pct} percent from a year ago, driven mainly by {segment}.',
  'In {segment}, {metric} rose {pct} percent, the {ordinal} quarter in a row of growth.',
  'We continued to invest in {theme}, and we are starting to see the returns in our {metric}.',
  'Demand in {segment} was steady throughout the quarter, although we saw some softness toward the end of it.',
  'Our focus on {theme} helped us offset higher input costs, and our operating margin improved by {bps} basis points.',
  'We signed {count} new customers in {segment}, several of them among the largest in their industries.',
  'Looking at {segment}, we are encouraged by the pipeline and by the quality of the conversations we are having.',
  'We also made progress on {theme}, which remains one of our top priorities for the year.',
  'As a result, {metric} came in at {money}, above the range we gave you last quarter.',
  'Foreign exchange was a headwind of about {small} percent, and without it our growth would have been higher.',
  'I want to thank our employees, whose work made these results possible.',
  'We remain disciplined about {theme}, and we will keep our spending in line with the growth we see.',
];
const CFO_OPENING = [
  'Thank you, {ceoFirst}, and good afternoon. I will go through our {quarterWord} quarter results and then our outlook.',
  'Thanks, {ceoFirst}. Let me add some detail on the quarter and on how we see the rest of the year.',
];
/**
 * Where {small} stands twice in a row, the two draws form one two-digit number: 3 and then 2 read
 * as "32 million dollars".
 */
const CFO_SENTENCES = [
  'Total {metric} was {money}, up {pct} percent year over year.',
  'Gross margin was {margin} percent, an improvement of {bps} basis points, mostly from {theme}.',
  'Operating expenses grew {small} percent, slower than revenue, as we continued to manage costs closely.',
  'We generated {money} of free cash flow and ended the quarter with a strong balance sheet.',
  'During the quarter we returned {small}{small} million dollars to shareholders through buybacks and the dividend.',
  'For the {nextQuarterWord} quarter, we expect {metric} to grow between {small} and {pct} percent.',
  'For the full year, we are raising our outlook for {metric} and keeping our margin guidance unchanged.',
  'Inventory came down again this quarter, and we expect working capital to be a source of cash for the year.',
  'Capital expenditure was {money}, in line with our plan, and we expect a similar level next quarter.',
];
const CEO_HANDOVER = [
  'Before we go to your questions, let me say that we enter the next quarter with momentum. Operator?',
  'With that, {cfoFirst} and I are happy to answer your questions. Operator, please go ahead.',
];
const OPERATOR_OPENS_QUESTIONS = [
  'Thank you. We will now begin the question-and-answer session. To ask a question, please press star one on your telephone keypad.',
  'Thank you. We will now open the line for questions. If you would like to ask a question, please press star one.',
];
/**
 * The first entry is reserved for the call's first question and the rest serve the later ones, so
 * the position of that entry matters.
 */
const OPERATOR_NEXT = [
  'Our first question comes from {analyst} with {firm}. Your line is open.',
  'Our next question comes from {analyst} with {firm}. Please go ahead.',
  'The next question is from {analyst} of {firm}. Your line is now open.',
  'We will take our next question from {analyst} at {firm}.',
];
/**
 * These openers are used as they stand, without passing through fill, so a placeholder added here
 * would show up in the transcript with its braces. The same holds for the question follow-ups, the
 * answer openers and closers, and the analysts' thanks.
 */
const QUESTION_OPENERS = [
  'Thanks for taking my question, and congratulations on the quarter.',
  'Hi, thanks for taking the question.',
  'Good afternoon, and thank you.',
];
const QUESTION_SENTENCES = [
  'Can you talk a bit more about {segment} and what you are seeing in terms of demand?',
  'How should we think about {metric} for the rest of the year, given what you said about {theme}?',
  'I wanted to ask about {theme}: how much of the improvement is structural and how much is timing?',
  'On the guidance, what are you assuming for {segment} in the second half?',
  'Could you give us some color on pricing, and whether customers are pushing back?',
  'Maybe just a quick one on margins: what were the main drivers of the {bps} basis point change?',
];
const QUESTION_FOLLOW_UPS = [
  'And as a follow-up, how are you thinking about capital allocation from here?',
  'And if I could squeeze in a follow-up: how is hiring going?',
];
const ANSWER_OPENERS = [
  'Thanks for the question.',
  'It is a good question, and let me take the first part of it.',
  'Sure.',
];
const ANSWER_SENTENCES = [
  'What we are seeing in {segment} is a healthy level of demand, and the pipeline looks good.',
  'On {theme}, most of the improvement is structural, and we expect it to stay with us.',
  'Our guidance assumes that {segment} grows roughly in line with the first half.',
  'We have been able to hold our prices, and we have not seen much pushback from customers.',
  'We will keep investing in the business first, and then return cash to shareholders.',
  'I would add that {metric} benefited from a few one-time items, which we called out in the release.',
  'The main driver was {theme}, and to a smaller extent the mix in {segment}.',
];
const ANSWER_CLOSERS = [
  'So overall, we feel good about where we are, and we will give you more detail next quarter.',
  'I hope that helps.',
];
const ANALYST_THANKS = [
  'Great, thank you.',
  'That is helpful. Thanks.',
  'Thanks, I will get back in the queue.',
];
const OPERATOR_CLOSE = [
  'There are no further questions at this time. I would now like to turn the call back over to {ceo} for closing remarks.',
  'That concludes our question-and-answer session. I will hand the call back to {ceo}.',
];
const CEO_CLOSE = [
  'Thank you all for your questions and for your interest in {company}. We look forward to speaking with you next quarter.',
  'Thanks again for joining us today. We are confident in our plan, and we look forward to updating you on our progress.',
];
const OPERATOR_GOODBYE = [
  'This concludes today’s conference call. Thank you for participating, and you may now disconnect.',
  'Ladies and gentlemen, this concludes the call. Thank you, and have a good day.',
];

/**
 * Each pair holds the word for the quarter and the word for the one after it. The fourth quarter
 * wraps round to "first".
 */
const QUARTER_WORDS: Record<string, [string, string]> = {
  Q1: ['first', 'second'],
  Q2: ['second', 'third'],
  Q3: ['third', 'fourth'],
  Q4: ['fourth', 'first'],
};
/**
 * The list starts at "second" because it completes "the ... quarter in a row of growth", which
 * makes no sense for a single quarter.
 */
const ORDINALS = ['second', 'third', 'fourth', 'fifth', 'sixth'];

interface Person {
  name: string;
  first: string;
}

/** A speaker of the call; the company's three speakers have family names of their own. */
function person(rng: Random, taken: Set<string>, isCompanySpeaker = false): Person {
  // Draws are repeated until a name is free, so the loop relies on unused names being left. The
  // tables give 24 × 24 = 576 full names. The three company speakers' families block 72 of them,
  // which leaves 504 for the analysts of one call.
  for (;;) {
    const first = rng.pick(FIRST_NAMES);
    const last = rng.pick(LAST_NAMES);
    const name = `${first} ${last}`;
    // The set holds full names and, under a "family:" prefix, the family names of company
    // speakers. Once a company speaker named Ruiz is drawn, every later Ruiz is refused, while two
    // analysts may share a family name as long as their full names differ.
    if (taken.has(name) || taken.has(`family:${last}`)) continue;
    taken.add(name);
    if (isCompanySpeaker) taken.add(`family:${last}`);
    return { name, first };
  }
}

/**
 * Counts runs of characters above code 32, so spaces, tabs and line breaks separate words and a
 * dash standing alone counts as one. "Ana Ruiz — Chief Financial Officer: Sure." gives 7.
 */
function wordCount(text: string): number {
  let count = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const isSpace = text.charCodeAt(i) <= 32;
    if (!isSpace && !inWord) count++;
    inWord = !isSpace;
  }
  return count;
}

/**
 * A call's transcript of about `targetWords` words (the prepared remarks take about a third, the
 * questions the rest). The same generator state gives the same text.
 */
export function sampleTranscript(
  rng: Random,
  subject: TranscriptSubject,
  targetWords: number,
): SampleTranscript {
  // One set serves the whole call. The company's speakers must be drawn before any analyst, since
  // an analyst's family name is not reserved and a company speaker drawn later could share it.
  const taken = new Set<string>();
  const ir = person(rng, taken, true);
  const ceo = person(rng, taken, true);
  const cfo = person(rng, taken, true);
  const irTitle = rng.pick([
    'Head of Investor Relations',
    'Vice President, Investor Relations',
    'Director of Investor Relations',
  ]);
  const [quarterWord, nextQuarterWord] = QUARTER_WORDS[subject.quarter.toUpperCase()] ?? ['latest', 'next'];
  // These values stay the same for the whole call and are looked up before the switch in fill, so
  // using them takes no draw from the generator.
  const fixed: Record<string, string> = {
    company: subject.name,
    quarter: subject.quarter.toUpperCase(),
    year: subject.year,
    quarterWord,
    nextQuarterWord,
    ir: ir.name,
    irFirst: ir.first,
    irTitle,
    ceo: ceo.name,
    ceoFirst: ceo.first,
    cfo: cfo.name,
    cfoFirst: cfo.first,
  };
  // Both are set anew for each question, and fill reads their current values. They must be
  // assigned before the operator's introduction is filled, or it would name the previous analyst
  // or nobody.
  let analyst = '';
  let firm = '';
  // Placeholders are replaced from left to right and each occurrence draws again, so a sentence
  // with {segment} twice could name two segments. The replacement comes from a function, so a
  // dollar sign in a company name is kept as it is.
  const fill = (template: string): string =>
    template.replace(/\{(\w+)\}/g, (_, key: string) => {
      if (key in fixed) return fixed[key];
      switch (key) {
        case 'analyst':
          return analyst;
        case 'firm':
          return firm;
        case 'segment':
          return rng.pick(SEGMENTS);
        case 'metric':
          return rng.pick(METRICS);
        // The capitalised form is for sentences that open with the metric: "free cash flow"
        // becomes "Free cash flow".
        case 'Metric': {
          const metric = rng.pick(METRICS);
          return metric.charAt(0).toUpperCase() + metric.slice(1);
        }
        case 'theme':
          return rng.pick(THEMES);
        case 'pct':
          return String(rng.int(3, 28));
        case 'small':
          return String(rng.int(1, 4));
        case 'bps':
          // Multiplying by ten keeps the basis points to round tens: a draw of 7 gives 70.
          return String(rng.int(2, 18) * 10);
        case 'margin':
          return `${rng.int(32, 68)}.${rng.int(0, 9)}`;
        case 'money': {
          // The amount is drawn in millions and changes unit at 1000: 850 reads "850 million
          // dollars", 1000 reads "1.0 billion dollars" and 4321 reads "4.3 billion dollars".
          const millions = rng.int(40, 9800);
          return millions < 1000
            ? `${millions} million dollars`
            : `${(millions / 1000).toFixed(1)} billion dollars`;
        }
        case 'count':
          return String(rng.int(12, 240));
        case 'ordinal':
          return rng.pick(ORDINALS);
        default:
          // A misspelt placeholder stops the generation here instead of ending up in the sample
          // data.
          throw new Error(`no phrase for {${key}}`);
      }
    });
  // Sentences of one paragraph, none said twice in it.
  const sentences = (table: readonly string[], count: number) => {
    // Works on a copy, because splice removes each picked sentence and would otherwise drain the
    // shared table for later paragraphs and calls.
    const left = [...table];
    const picked: string[] = [];
    // Asking for more sentences than the table holds gives all of them once, in a drawn order,
    // instead of looping for ever.
    while (picked.length < count && left.length > 0) {
      picked.push(fill(left.splice(rng.int(0, left.length - 1), 1)[0]));
    }
    return picked.join(' ');
  };

  const ceoLabel = `${ceo.name} — Chief Executive Officer`;
  const cfoLabel = `${cfo.name} — Chief Financial Officer`;
  const lines: string[] = [];
  let words = 0;
  // Every paragraph goes through here, which keeps the running word count in step with the lines.
  // The loops below decide from that count when a part of the call is long enough.
  const add = (line: string) => {
    lines.push(line);
    words += wordCount(line);
  };
  const say = (label: string, text: string) => add(`${label}: ${text}`);

  say(
    'Operator',
    `${fill(rng.pick(OPERATOR_WELCOME))} ${fill(rng.pick(OPERATOR_HOUSEKEEPING))} ${fill(rng.pick(OPERATOR_HANDOVER))}`,
  );
  say(
    `${ir.name} — ${irTitle}`,
    `${fill(rng.pick(IR_OPENING))} ${fill(rng.pick(IR_SAFE_HARBOR))} ${fill(rng.pick(IR_CLOSE))}`,
  );
  // A target of 3000 words gives the remarks 1000: the chief executive goes on until the count
  // reaches 550, the finance chief until it reaches 1000. The operator's welcome and the investor
  // relations opening count towards both limits.
  const remarksWords = targetWords / 3;
  say(ceoLabel, `${fill(rng.pick(CEO_OPENING))} ${sentences(REMARK_SENTENCES, rng.int(3, 5))}`);
  // Further paragraphs are added without a label because the same speaker goes on. The limit is
  // tested before each paragraph, so the last one may run past it, and with a small target there
  // may be no extra paragraph at all.
  while (words < remarksWords * 0.55) add(sentences(REMARK_SENTENCES, rng.int(4, 7)));
  say(cfoLabel, `${fill(rng.pick(CFO_OPENING))} ${sentences(CFO_SENTENCES, rng.int(3, 5))}`);
  while (words < remarksWords) add(sentences(CFO_SENTENCES, rng.int(4, 6)));
  say(ceoLabel, fill(rng.pick(CEO_HANDOVER)));

  let isFirst = true;
  // Words kept back for the three closing paragraphs, so that they do not push the total far past
  // the target.
  const closingWords = 90;
  // Each round is one complete exchange, from the operator's introduction to the answers. With a
  // target of 3000 a new one starts while the count is below 2910, and the exchange then runs to
  // its end, which is why the length is approximate. If the remarks already exceed the limit, the
  // call has no questions.
  while (words < targetWords - closingWords) {
    const who = person(rng, taken);
    analyst = who.name;
    firm = rng.pick(FIRMS);
    // The slice leaves out the "first question" phrase for later analysts. This line needs the
    // analyst and firm set just above.
    const next = fill(isFirst ? OPERATOR_NEXT[0] : rng.pick(OPERATOR_NEXT.slice(1)));
    // The invitation to press star one is joined to the first introduction, so the operator opens
    // the session and names the first analyst in a single paragraph.
    say('Operator', isFirst ? `${fill(rng.pick(OPERATOR_OPENS_QUESTIONS))} ${next}` : next);
    isFirst = false;
    const analystLabel = `${who.name} — Analyst, ${firm}`;
    const question = [rng.pick(QUESTION_OPENERS), sentences(QUESTION_SENTENCES, rng.int(1, 2))];
    if (rng.chance(0.4)) question.push(rng.pick(QUESTION_FOLLOW_UPS));
    say(analystLabel, question.join(' '));
    const answerer = rng.chance(0.6) ? ceoLabel : cfoLabel;
    say(
      answerer,
      [rng.pick(ANSWER_OPENERS), sentences(ANSWER_SENTENCES, rng.int(2, 5)), rng.pick(ANSWER_CLOSERS)].join(
        ' ',
      ),
    );
    // Sometimes the other officer adds to the answer. The two labels always differ by their
    // titles, so comparing them is enough to find who has not spoken. The sentences are drawn from
    // the full table again and may repeat one from the first answer.
    if (rng.chance(0.4))
      say(answerer === ceoLabel ? cfoLabel : ceoLabel, sentences(ANSWER_SENTENCES, rng.int(1, 3)));
    if (rng.chance(0.5)) say(analystLabel, rng.pick(ANALYST_THANKS));
  }
  // The closing is added whatever the length so far, so even a very short target gives a call with
  // a proper ending.
  say('Operator', fill(rng.pick(OPERATOR_CLOSE)));
  say(ceoLabel, fill(rng.pick(CEO_CLOSE)));
  say('Operator', fill(rng.pick(OPERATOR_GOODBYE)));
  // The phrase tables contain no line breaks, so each entry stays one line. The newline between
  // entries also separates words, so the summed count matches a count over the whole text.
  return { text: lines.join('\n'), paragraphs: lines.length, words };
}
