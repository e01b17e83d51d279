/*
 * Checks which language an answer is given in and that the service's texts exist in it. Header
 * parsing and slot filling are tested directly. The catalog is checked on its own entries and
 * against the texts that regular expressions collect from the service's sources. The refusal tests
 * send requests to an app on one shared fixture, so they also share its clock and database. A case
 * there has to outlast or undo what the one before left, such as a PIN lock or an occupied table.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, makeFixture, type Phone, STAFF } from '../../test/fixture.js';
import { MINUTE } from '../time.js';
import { guestCall } from '../tools/guest.js';
import { CATALOG } from './catalog.js';
import { languageOf, say } from './words.js';

describe('the language a phone asks for', () => {
  // A tag outside the served languages is skipped, so "fr, gu;q=0.5" gives gu although fr weighs
  // more. A weight that is not a number becomes NaN, fails the "greater than 0" check and drops
  // its entry just as q=0 does, which leaves English.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['hi', 'hi'],
    ['HI', 'hi'],
    ['gu-IN', 'gu'],
    ['en-GB', 'en'],
    ['fr', 'en'],
    ['*', 'en'],
    ['fr, gu;q=0.5', 'gu'],
    ['hi;q=0.2, gu;q=0.8', 'gu'],
    ['gu;q=0, hi', 'hi'],
    ['hi;q=0', 'en'],
    ['hi;q=nonsense', 'en'],
  ])('reads %j as %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('the catalog', () => {
  // Sorted because a translation may put its slots in another order; repeats are kept, so a slot
  // used twice must appear twice in each language.
  const slots = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
  it.each(Object.entries(CATALOG))('says %j in both languages with the same slots', (english, words) => {
    for (const text of [words.hi, words.gu]) {
      expect(slots(text)).toEqual(slots(english));
      // A text equal to its key would be an entry left in English.
      expect(text).not.toBe(english);
    }
  });

  // Every text the service writes for a refusal is in the catalog, but the two the app reads in English.
  const ENGLISH_ONLY = [
    'This phone is not registered. Set it up again.',
    'This phone was removed. Set it up again.',
  ];
  // These match the source as plain text, so a refusal written in some other shape is not
  // collected. Each pattern captures the text in group 1 and needs the g flag for matchAll. The
  // capture ends at the first straight quote, so a text with an apostrophe has to use the curly
  // one. The patterns for "what" and for constants ask for a closing full stop, to pick sentences
  // rather than other strings.
  const SPOKEN = [
    /new HttpError\(\s*\d+,\s*'([^']+)'/g,
    /\btext: '([^']+)'/g,
    /'x-message': '([^']+)'/g,
    /\bwhat: '([^']+\.)'/g,
    /refused\('([^']+)'/g,
    /^\s+\w+: '([^']+ not found\.)',$/gm,
    /requireRole\([^,]+,[^,]+,\s*'([^']+)'/g,
    /\b[A-Z_]+ = '([^']+[.])';/g,
  ];
  const root = fileURLToPath(new URL('..', import.meta.url));
  // Paths are relative to src, so the "tools/" prefix leaves out src/tools. Tests are left out so
  // that their expected strings do not count as texts of the service.
  const sources = (readdirSync(root, { recursive: true }) as string[]).filter(
    (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.startsWith('tools/'),
  );
  // Read while the tests are being collected, not in a hook, because it.each needs the list before
  // any test runs. The Set gives a text used in several places a single case.
  const texts = [
    ...new Set(
      sources.flatMap((file) =>
        SPOKEN.flatMap((pattern) =>
          [...readFileSync(join(root, file), 'utf8').matchAll(pattern)].map((m) => m[1]),
        ),
      ),
    ),
  ].filter((text) => !ENGLISH_ONLY.includes(text) && !/^(after is a position|app names the app)$/.test(text));

  it('finds no refusal written as a template, which the catalog could not say', () => {
    // A template has its values filled in before the catalog is looked up, so the finished text
    // would match no key. Values belong in {slots} with params.
    const templated = sources.filter((file) =>
      /new HttpError\(\s*\d+,\s*`/.test(readFileSync(join(root, file), 'utf8')),
    );
    expect(templated).toEqual([]);
  });

  it('finds the service’s texts to check', () => {
    // Guards the patterns themselves: if they stopped matching, the it.each below would have no
    // cases and nothing would fail.
    expect(texts).toEqual(
      expect.arrayContaining(['This call is already dealt with.', 'The PIN must be 4 digits']),
    );
  });

  it.each(texts)('holds %j', (text) => {
    expect(CATALOG[text]).toBeDefined();
  });
});

describe('refusals in the phone’s language', () => {
  let fx: Fixture;
  let asha: Phone;
  let vikram: Phone;
  beforeAll(async () => {
    fx = await makeFixture();
    [asha, vikram] = await Promise.all([fx.signIn('asha'), fx.signIn('vikram')]);
  });
  afterAll(() => fx.close());

  it.each([
    [undefined, 'Wrong PIN. 4 tries left.', 'Too many wrong PINs. Try again in 5 minutes.'],
    ['en', 'Wrong PIN. 4 tries left.', 'Too many wrong PINs. Try again in 5 minutes.'],
    ['fr-FR', 'Wrong PIN. 4 tries left.', 'Too many wrong PINs. Try again in 5 minutes.'],
    ['hi', 'गलत PIN। 4 कोशिशें बाकी।', 'बहुत बार गलत PIN डाला गया। 5 मिनट बाद फिर से कोशिश करें।'],
    ['gu', 'ખોટો PIN. 4 પ્રયાસ બાકી.', 'ઘણી વાર ખોટો PIN નાખ્યો. 5 મિનિટ પછી ફરી પ્રયાસ કરો.'],
  ])('answers wrong PINs to Accept-Language %j in its words', async (language, wrong, locked) => {
    // A new phone, after the member's own lock of the case before has run out.
    fx.advance(16 * MINUTE);
    const key = await fx.setUp('ravi');
    // The undefined case sends no Accept-Language header at all.
    const headers = language ? { 'accept-language': language } : {};
    const guess = () => fx.call({ key }, 'POST', '/auth/pin-login', { pin: '0000' }, headers);
    expect((await guess()).json()).toEqual({ detail: wrong });
    // The first guess left 4 tries; these three use up three more, and the fifth guess below meets
    // the lock.
    for (let i = 0; i < 3; i++) await guess();
    const answer = await guess();
    expect(answer.statusCode).toBe(429);
    expect(answer.json()).toEqual({ detail: locked });
    // While the lock lasts, even the right PIN gets 429.
    expect(
      (await fx.call({ key }, 'POST', '/auth/pin-login', { pin: STAFF.ravi.pin }, headers)).statusCode,
    ).toBe(429);
  });

  it.each([
    [
      'en',
      'Order #{n} was changed on another phone. Check it and try again.',
      'This call is already dealt with.',
      'The PIN must be 4 digits',
    ],
    [
      'hi',
      'ऑर्डर #{n} दूसरे फ़ोन पर बदला गया। देखकर फिर से कोशिश करें।',
      'यह कॉल पहले ही निपटा दी गई है।',
      'PIN 4 अंकों का होना चाहिए',
    ],
    [
      'gu',
      'ઓર્ડર #{n} બીજા ફોન પર બદલાયો. જોઈને ફરી પ્રયાસ કરો.',
      'આ કૉલ પહેલેથી પતાવી દીધો છે.',
      'PIN 4 અંકનો હોવો જોઈએ',
    ],
  ] as const)(
    'answers a captain whose phone asks for %s in her words',
    async (language, changed, dealtWith, pin) => {
      const headers = { 'accept-language': language };
      const order = await fx.order(asha, fx.ids.tables[0]);
      // Vikram saves the record as it was created, which makes Asha's copy of it out of date; her
      // PUT of that same record is then refused.
      await fx.call(vikram, 'PUT', `/orders/${order.id}`, order);
      const stale = await fx.call(asha, 'PUT', `/orders/${order.id}`, order, headers);
      expect(stale.json()).toEqual({ detail: changed.replace('{n}', String(order.order_no)) });
      const other = await fx.order(vikram, fx.ids.tables[1]);
      // Read afresh, so that the move is refused for the taken table and not for a stale record.
      const current = (await fx.call(asha, 'GET', `/orders/${order.id}`)).json();
      const move = await fx.call(
        asha,
        'PUT',
        `/orders/${order.id}`,
        { ...current, table_id: other.table_id },
        headers,
      );
      expect(move.statusCode).toBe(409);
      expect(move.json().detail).toBe(
        { en: 'That table is taken.', hi: 'वह टेबल खाली नहीं है।', gu: 'તે ટેબલ ખાલી નથી.' }[language],
      );
      // Frees both tables, since the next language's case opens orders on the same two.
      fx.db
        .prepare("UPDATE orders SET status = 'cancelled' WHERE id IN (?, ?)")
        .run(Number(order.id), Number(other.id));

      const call = await guestCall(fx.db, 'H 2', `Water ${language}`, { outlet: 'TST0001' });
      // Closing the call first is what makes Vikram's later ack a refusal.
      await fx.call(asha, 'POST', `/requests/${call.id}/done`, {});
      expect((await fx.call(vikram, 'POST', `/requests/${call.id}/ack`, {}, headers)).json()).toEqual({
        detail: dealtWith,
      });

      // A refused field keeps the validation form; only its words change.
      const refused = await fx.call({ key: asha.key }, 'POST', '/auth/pin-login', { pin: '12' }, headers);
      expect(refused.statusCode).toBe(422);
      expect(refused.json().detail).toEqual([expect.objectContaining({ loc: ['body', 'pin'], msg: pin })]);
    },
  );

  it('replays a kept refusal in the language of whoever asks again', async () => {
    const body = { type: 'dine_in', table_id: String(fx.ids.closedTable), items: [fx.dal()] };
    // Both requests carry the same key and body, so the second repeats the first one's refusal.
    // Had it been kept as finished English words, the Gujarati request would get English back.
    const keyed = (language: string) =>
      fx.call(asha, 'POST', '/orders', body, {
        'idempotency-key': 'closed-floor',
        'accept-language': language,
      });
    expect((await keyed('en')).json()).toEqual({ detail: 'This table’s floor is closed.' });
    const again = await keyed('gu');
    expect(again.statusCode).toBe(422);
    expect(again.json()).toEqual({ detail: 'આ ટેબલનો ફ્લોર બંધ છે.' });
  });
});

describe('texts with values', () => {
  it('fills each language’s slots and says sentences one after another', () => {
    const saying = [
      { text: 'KOT {n} is already marked ready by {name}.', params: { n: 7, name: 'Ravi' } },
      { text: 'A sentence the catalog does not know.' },
    ];
    // Hindi puts {name} before {n}, so slots are filled by name and not by position. The unknown
    // sentence stays in English, and one space joins the two.
    expect(say(saying, 'hi')).toBe(
      'Ravi ने KOT 7 पहले ही तैयार मार्क कर दिया है। A sentence the catalog does not know.',
    );
    expect(say(saying, 'en')).toBe(
      'KOT 7 is already marked ready by Ravi. A sentence the catalog does not know.',
    );
  });
});
