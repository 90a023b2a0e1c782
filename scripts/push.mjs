// `npm run push -- NASDAQ AAPL`: publishes a sample push message about a company's latest call
// through the running local back end (`npm start`), as the product's back end does when a call
// is published. Every device that follows the company gets it; the app shows the notification,
// and a click on it opens the company and plays that call.
//
//   npm run push -- <EXCHANGE> <SYMBOL> [--year 2024 --quarter q3] [--title T --body B [--image URL]]
//                                       [--url http://127.0.0.1:8080]
//
// Without --title and --body the message is data-only (the app builds the title itself); with
// them it carries a notification part. PORT picks the port of the default address.
import { parseArgs } from 'node:util';

const usage =
  'Usage: npm run push -- <EXCHANGE> <SYMBOL> [--year YYYY --quarter qN] [--title T --body B [--image URL]] [--url URL]';

function fail(message) {
  console.error(message);
  process.exit(1);
}

let parsed;
try {
  parsed = parseArgs({
    allowPositionals: true,
    options: {
      year: { type: 'string' },
      quarter: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      image: { type: 'string' },
      url: { type: 'string' },
    },
  });
} catch (error) {
  fail(`${error.message}\n${usage}`);
}
const { values, positionals } = parsed;
if (positionals.length !== 2) fail(usage);
const [exchangeArg, symbolArg] = positionals;
if (!/^[A-Za-z]+$/.test(exchangeArg) || !/^[A-Za-z0-9.\-_]+$/.test(symbolArg)) {
  fail(`"${exchangeArg} ${symbolArg}" is not an exchange and a symbol.\n${usage}`);
}
if ((values.year === undefined) !== (values.quarter === undefined))
  fail('Give --year and --quarter together.');
const base = (values.url ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`).replace(/\/+$/, '');

async function request(path, init) {
  try {
    return await fetch(`${base}${path}`, init);
  } catch (error) {
    fail(
      `Could not reach the local back end at ${base} (${error.cause?.code ?? error.message}). Is \`npm start\` running?`,
    );
  }
}

const pagePath = `/page-data/e/${exchangeArg.toLowerCase()}/s/${symbolArg.toLowerCase()}/page-data.json`;
const page = await request(pagePath);
if (page.status === 404) fail(`The back end at ${base} lists no company ${exchangeArg}:${symbolArg}.`);
if (!page.ok) fail(`The back end answered ${page.status} for ${pagePath}.`);
const company = (await page.json()).result.pageContext;

// The call to announce: the one asked for, else the latest that has already taken place with audio.
const now = Date.now();
const call =
  values.year !== undefined
    ? { year: values.year, quarter: values.quarter }
    : company.earnings
        .filter((e) => e.audio_file !== null && Date.parse(e.conference_date) <= now)
        .sort((a, b) => Date.parse(b.conference_date) - Date.parse(a.conference_date))[0];
if (call === undefined)
  fail(`${company.symbol} has no call with audio yet; name one with --year and --quarter.`);

const message = {
  topic: `EventPublished.${company.exchange}.${company.symbol}`,
  data: {
    symbol: company.symbol,
    exchange: company.exchange,
    year: String(call.year),
    quarter: String(call.quarter).toLowerCase(),
    company_name: company.securityName,
  },
};
if (values.title !== undefined || values.body !== undefined) {
  message.notification = { title: values.title ?? null, body: values.body ?? null };
  if (values.image !== undefined) message.notification.android = { imageUrl: values.image };
}

const published = await request('/push/publish', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(message),
});
const answer = await published.json().catch(() => ({}));
if (!published.ok) fail(`The back end refused the message (${published.status}): ${answer.error ?? ''}`);
const { year, quarter } = message.data;
console.log(
  `Published ${quarter.toUpperCase()} ${year} of ${company.securityName} on ${message.topic}: ` +
    `${answer.delivered} device${answer.delivered === 1 ? '' : 's'} listening.`,
);
if (answer.delivered === 0) {
  console.log(
    `No open app follows ${company.symbol}. Open ${base}/, follow the company on its page (allow notifications), and publish again.`,
  );
}
