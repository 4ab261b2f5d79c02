// A deterministic corpus of the texts users select or copy before pressing the call shortcut:
// mails with signatures, signatures alone, CRM rows and log lines, from five countries, with the
// dates, amounts, references and identifiers that surround numbers in real text. The same seed
// always gives the same texts, so two runs measure the same work.
import type { CountryCode } from 'libphonenumber-js';

/**
 * Each kind is a key of MAKERS, where the compiler demands a maker for a new one; KIND_WEIGHTS is
 * a plain list, so a kind left out of it compiles but is not drawn.
 */
export type TextKind = 'mail' | 'signature' | 'crm-row' | 'log-lines';

export interface CorpusText {
  kind: TextKind;
  /** The country the text comes from (the peer's default country). */
  country: CountryCode;
  text: string;
}

/** A small, fast, seeded generator (mulberry32). */
function randomSource(seed: number) {
  // The shift folds any numeric seed into an unsigned 32-bit integer: -1 starts as 4294967295, and
  // a fraction is dropped, so 5.7 and 5 give the same sequence.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away
    // above 2^53. OR-ing in 1 makes the multiplier odd, so it does not wipe out low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR yields a signed number, so the last shift makes it unsigned before the division by 2^32.
    // The result lies in [0, 1); a negative value or a 1 would send pick outside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(0, 2) scales the draw to [0, 3) and floors it to 0, 1 or 2. It
  // costs exactly one draw.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // An empty list still uses up a draw and returns undefined, which the non-null assertion hides
  // from the compiler, so lists passed here need at least one item.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  // The digits stay a string so that leading zeros survive: digits(3) can give "007". It takes one
  // draw per digit, so changing a length shifts every later value of the same seed.
  const digits = (count: number) => Array.from({ length: count }, () => String(int(0, 9))).join('');
  const chance = (p: number) => next() < p;
  return { int, pick, digits, chance };
}

/**
 * Makers receive the generator as an argument and share its one state. The order of their calls is
 * therefore part of the result: an added, removed or moved draw changes all that follows under the
 * same seed.
 */
type Random = ReturnType<typeof randomSource>;

interface Country {
  code: CountryCode;
  /** Ways people write a number of this country, each drawn with fresh digits. */
  numbers: ((r: Random) => string)[];
  names: string[];
  companies: string[];
  cities: string[];
  greeting: string[];
  /**
   * Templates whose {name} placeholders are resolved by fill; a new placeholder needs its own case
   * there.
   */
  sentences: string[];
  closing: string[];
  phoneLabels: string[];
  /**
   * A function rather than a fixed string, so each use in a mail or CRM row draws a new amount in
   * the country's own notation.
   */
  amount: (r: Random) => string;
  date: (r: Random) => string;
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Days stop at 28 so that any drawn month, February included, gives a real date without a calendar
 * check. The result is zero-padded, as in 07.03.2024.
 */
const dottedDate = (r: Random) => `${pad(r.int(1, 28))}.${pad(r.int(1, 12))}.${r.int(2019, 2025)}`;

const COUNTRIES: Country[] = [
  {
    code: 'CH',
    numbers: [
      (r) => `+41 7${r.pick(['6', '8', '9'])} ${r.digits(3)} ${r.digits(2)} ${r.digits(2)}`,
      (r) => `+41 (0)44 ${r.digits(3)} ${r.digits(2)} ${r.digits(2)}`,
      (r) => `0041 ${r.pick(['31', '44', '61'])} ${r.digits(3)} ${r.digits(2)} ${r.digits(2)}`,
      (r) => `0${r.pick(['31', '44', '61', '79'])} ${r.digits(3)} ${r.digits(2)} ${r.digits(2)}`,
      (r) => `0${r.pick(['31', '44'])}/${r.digits(3)}.${r.digits(2)}.${r.digits(2)}`,
      (r) => `+41\u00a044\u00a0${r.digits(3)}\u00a0${r.digits(2)}\u00a0${r.digits(2)}`,
    ],
    names: ['Anna Meier', 'Luca Bernasconi', 'Sandra Keller', 'Marc Favre', 'Nina Huber'],
    companies: ['Meier Treuhand AG', 'Alpenblick Immobilien GmbH', 'Favre & Fils SA', 'Huber Logistik AG'],
    cities: ['8001 Zürich', '3011 Bern', '4051 Basel', '1204 Genève'],
    greeting: ['Grüezi Herr Weber', 'Liebe Frau Steiner', 'Guten Tag zusammen'],
    sentences: [
      'Vielen Dank für Ihre Anfrage vom {date}.',
      'Die Rechnung Nr. {ref} über {amount} ist am {date} fällig.',
      'Bitte beachten Sie, dass unser Büro vom {date} bis {date} geschlossen bleibt.',
      'Wir haben die Bestellung {ref} erhalten und bearbeiten sie so schnell wie möglich.',
      'Die Lieferung erfolgt an die Adresse {street}, {city}.',
      'Anbei finden Sie die Offerte mit einem Total von {amount}.',
      'Für Rückfragen stehe ich Ihnen gerne zur Verfügung.',
      'Kundennummer {customer}, Vertrag {ref}.',
    ],
    closing: ['Freundliche Grüsse', 'Beste Grüsse', 'Mit freundlichen Grüssen'],
    phoneLabels: ['Tel.', 'Tel.:', 'Mobile', 'Direkt', 'T'],
    // The leading part starts at 1 and three digits follow, so the thousands mark is present in
    // every amount, as in CHF 12'345.50.
    amount: (r) => `CHF ${r.int(1, 99)}'${r.digits(3)}.${r.pick(['00', '50', '95'])}`,
    date: dottedDate,
  },
  {
    code: 'FR',
    numbers: [
      (r) => `+33 ${r.int(1, 7)} ${r.digits(2)} ${r.digits(2)} ${r.digits(2)} ${r.digits(2)}`,
      (r) => `+33 (0)${r.int(1, 5)} ${r.digits(2)} ${r.digits(2)} ${r.digits(2)} ${r.digits(2)}`,
      (r) => `0${r.int(1, 7)} ${r.digits(2)} ${r.digits(2)} ${r.digits(2)} ${r.digits(2)}`,
      (r) => `0${r.int(1, 5)}.${r.digits(2)}.${r.digits(2)}.${r.digits(2)}.${r.digits(2)}`,
      (r) => `06\u2011${r.digits(2)}\u2011${r.digits(2)}\u2011${r.digits(2)}\u2011${r.digits(2)}`,
    ],
    names: ['Camille Durand', 'Julien Moreau', 'Sophie Lefèvre', 'Thomas Girard'],
    companies: ['Durand Conseil SARL', 'Atelier Moreau', 'Lefèvre Transports SAS'],
    cities: ['75008 Paris', '69002 Lyon', '13001 Marseille', '31000 Toulouse'],
    greeting: ['Bonjour Madame Petit', 'Cher Monsieur Roux', 'Bonjour à tous'],
    sentences: [
      'Merci pour votre message du {date}.',
      'La facture n° {ref} d’un montant de {amount} est à régler avant le {date}.',
      'Votre commande {ref} a bien été expédiée.',
      'Le rendez-vous est confirmé pour le {date} à {time}.',
      'Adresse de livraison : {street}, {city}.',
      'Numéro client : {customer}.',
      'N’hésitez pas à revenir vers moi pour toute question.',
    ],
    closing: ['Cordialement', 'Bien à vous', 'Bien cordialement'],
    phoneLabels: ['Tél.', 'Tél. :', 'Portable', 'Ligne directe'],
    amount: (r) => `${r.int(1, 99)} ${r.digits(3)},${r.pick(['00', '50', '90'])} €`,
    // Day first and padded, as in 07/03/2024; the US entry writes the same day month first and
    // unpadded, 3/7/2024.
    date: (r) => `${pad(r.int(1, 28))}/${pad(r.int(1, 12))}/${r.int(2019, 2025)}`,
  },
  {
    code: 'DE',
    numbers: [
      (r) => `+49 30 ${r.digits(4)} ${r.digits(4)}`,
      (r) => `+49 (0)89 ${r.digits(3)} ${r.digits(4)}`,
      (r) => `030 ${r.digits(4)} ${r.digits(4)}`,
      (r) => `089/${r.digits(3)}-${r.digits(4)}`,
      (r) => `0049 (0)40 ${r.digits(3)} ${r.digits(4)}`,
      (r) => `(0221) ${r.digits(3)} ${r.digits(2)} ${r.digits(2)}`,
      (r) => `0151\u2013${r.digits(4)}\u2013${r.digits(4)}`,
    ],
    names: ['Jonas Schmidt', 'Lea Wagner', 'Felix Becker', 'Miriam Hoffmann'],
    companies: ['Schmidt & Partner GmbH', 'Wagner Maschinenbau KG', 'Becker IT-Service'],
    cities: ['10115 Berlin', '80331 München', '20095 Hamburg', '50667 Köln'],
    greeting: ['Hallo Herr Fischer', 'Sehr geehrte Frau Neumann', 'Moin zusammen'],
    sentences: [
      'danke für Ihre Nachricht vom {date}.',
      'Die Rechnung {ref} über {amount} ist bis zum {date} zu begleichen.',
      'Ihre Bestellung {ref} wird am {date} versendet.',
      'Lieferadresse: {street}, {city}.',
      'Bitte geben Sie bei Rückfragen die Kundennummer {customer} an.',
      'Der Termin am {date} um {time} Uhr ist bestätigt.',
    ],
    closing: ['Viele Grüße', 'Mit freundlichen Grüßen', 'Beste Grüße'],
    phoneLabels: ['Tel.', 'Telefon:', 'Mobil:', 'Fon'],
    amount: (r) => `${r.int(1, 99)}.${r.digits(3)},${r.pick(['00', '50', '99'])} EUR`,
    date: dottedDate,
  },
  {
    code: 'GB',
    numbers: [
      (r) => `+44 20 7946 0${r.digits(3)}`,
      (r) => `+44 (0)20 7946 0${r.digits(3)}`,
      (r) => `020 7946 0${r.digits(3)}`,
      (r) => `07700 900${r.digits(3)}`,
      (r) => `+44 7700 900${r.digits(3)}`,
    ],
    names: ['Oliver Hughes', 'Amelia Clarke', 'Harry Patel', 'Emily Wright'],
    companies: ['Hughes & Co Ltd', 'Clarke Design Studio', 'Patel Accountancy LLP'],
    cities: ['London EC1A 1BB', 'Manchester M1 1AE', 'Leeds LS1 4DY'],
    greeting: ['Hi James', 'Dear Ms Taylor', 'Good morning all'],
    sentences: [
      'Thanks for your email of {date}.',
      'Invoice {ref} for {amount} is due on {date}.',
      'Your order {ref} has been dispatched to {street}, {city}.',
      'Please quote your account number {customer} in any correspondence.',
      'The call is booked for {date} at {time}.',
      'Let me know if anything is unclear.',
    ],
    closing: ['Kind regards', 'Best wishes', 'Many thanks'],
    phoneLabels: ['T:', 'Tel', 'Mobile:', 'Direct line'],
    amount: (r) => `£${r.int(1, 99)},${r.digits(3)}.${r.pick(['00', '50', '99'])}`,
    date: (r) => `${r.int(1, 28)} ${r.pick(['January', 'March', 'June', 'October'])} ${r.int(2019, 2025)}`,
  },
  {
    code: 'US',
    numbers: [
      (r) => `(212) 555-01${r.digits(2)}`,
      (r) => `212-555-01${r.digits(2)}`,
      (r) => `+1 415 555 01${r.digits(2)}`,
      (r) => `415.555.01${r.digits(2)}`,
      (r) => `1-800-555-01${r.digits(2)}`,
    ],
    names: ['Emma Johnson', 'Michael Brown', 'Olivia Davis', 'Daniel Miller'],
    companies: ['Johnson Realty LLC', 'Brown Logistics Inc.', 'Davis & Miller PC'],
    cities: ['New York, NY 10001', 'San Francisco, CA 94103', 'Austin, TX 78701'],
    greeting: ['Hi Sarah', 'Dear Mr. Wilson', 'Hello team'],
    sentences: [
      'Thanks for reaching out on {date}.',
      'Invoice #{ref} for {amount} is due {date}.',
      'Order {ref} ships to {street}, {city}.',
      'Your customer ID is {customer}.',
      'We are confirmed for {date} at {time}.',
      'Let me know if you have any questions.',
    ],
    closing: ['Best', 'Thanks', 'Regards'],
    phoneLabels: ['Phone:', 'Cell:', 'Office', 'Direct:'],
    amount: (r) => `$${r.int(1, 99)},${r.digits(3)}.${r.pick(['00', '50', '99'])}`,
    date: (r) => `${r.int(1, 12)}/${r.int(1, 28)}/${r.int(2019, 2025)}`,
  },
];

/**
 * Shared by all countries, so an address can pair a street with a city of another country.
 */
const STREETS = ['Bahnhofstrasse 12', 'Rue de Rivoli 44', 'Hauptstraße 7', 'High Street 221', 'Main Street 1600'];

function fill(template: string, country: Country, r: Random): string {
  // The callback runs once per placeholder from left to right. A sentence with {date} twice
  // therefore gets two independent dates, and nothing orders the second after the first.
  return template.replace(/\{(\w+)\}/g, (_whole, name: string) => {
    switch (name) {
      case 'date':
        return country.date(r);
      case 'amount':
        return country.amount(r);
      case 'ref':
        // All four candidates are built before one is picked, so a reference costs 28 draws
        // whichever wins: 1 + 5 for the year form, 6, 8 and 7 for the others, and 1 for the pick.
        return r.pick([`${r.int(2019, 2025)}-${r.digits(5)}`, `INV-${r.digits(6)}`, r.digits(8), `A${r.digits(7)}`]);
      case 'customer':
        // Nine-digit customer numbers look like phone numbers to any digit rule.
        return r.pick([r.digits(6), `1${r.digits(8)}`, `K-${r.digits(5)}`]);
      case 'street':
        return r.pick(STREETS);
      case 'city':
        return r.pick(country.cities);
      case 'time':
        // Quarter hours from 08:00 to 17:45, padded so that the hour has two digits.
        return `${pad(r.int(8, 17))}:${r.pick(['00', '15', '30', '45'])}`;
      default:
        // An unknown placeholder loses its braces and leaves its bare name in the text: {foo}
        // becomes foo, with no error.
        return name;
    }
  });
}

/**
 * The first call picks one of the country's formats, the second runs it with the same generator to
 * fill in the digits.
 */
const phoneOf = (country: Country, r: Random) => r.pick(country.numbers)(r);

function signature(country: Country, r: Random): string {
  const lines = [r.pick(country.names), r.pick(['Sales', 'Customer Success', 'Geschäftsleitung', 'Comptabilité', 'Support']), r.pick(country.companies), `${r.pick(STREETS)}, ${r.pick(country.cities)}`];
  // Zero, one or two numbers are equally likely, so about a third of the signatures hold no phone
  // number at all.
  const phones = r.int(0, 2);
  for (let i = 0; i < phones; i += 1) lines.push(`${r.pick(country.phoneLabels)} ${phoneOf(country, r)}`);
  if (r.chance(0.6)) lines.push(`${r.pick(['www', 'info'])}.${r.pick(country.companies).split(' ')[0]!.toLowerCase()}.example`);
  return lines.join('\n');
}

function mail(country: Country, r: Random): string {
  const paragraphs: string[] = [`${r.pick(country.greeting)},`];
  const count = r.int(2, 6);
  for (let p = 0; p < count; p += 1) {
    const sentences = Array.from({ length: r.int(2, 5) }, () => fill(r.pick(country.sentences), country, r));
    // About one paragraph in seven ends with a labelled number, so numbers also occur in running
    // text and not just in the signature.
    if (r.chance(0.15)) sentences.push(`${r.pick(country.phoneLabels)} ${phoneOf(country, r)}`);
    paragraphs.push(sentences.join(' '));
  }
  paragraphs.push(`${r.pick(country.closing)}\n${signature(country, r)}`);
  // The quoted mail is a complete one that can quote another in turn. With a 0.4 chance at each
  // level the chain ends by itself, averaging 1 / (1 - 0.4), about 1.67 mails per text.
  if (r.chance(0.4)) {
    // Every line gets the prefix, blank ones too, and a mail quoted two levels down carries "> >
    // ". Numbers in quoted text thus sit behind quote marks.
    const quoted = mail(country, r).split('\n').map((line) => `> ${line}`);
    paragraphs.push(`On ${country.date(r)}, ${r.pick(country.names)} wrote:\n${quoted.join('\n')}`);
  }
  return paragraphs.join('\n\n');
}

/**
 * A missing phone, about 15% of rows, stays as an empty field, so the row keeps its seven columns.
 * The separator is drawn per row after the fields, which are joined without quoting: in a comma
 * row the comma inside £12,345.50 looks like any other.
 */
function crmRow(country: Country, r: Random): string {
  const fields = [
    String(r.int(10_000, 99_999)),
    `${r.int(2019, 2025)}-${pad(r.int(1, 12))}-${pad(r.int(1, 28))}`,
    r.pick(country.names),
    r.pick(country.companies),
    r.chance(0.85) ? phoneOf(country, r) : '',
    r.pick(country.cities),
    country.amount(r),
  ];
  return fields.join(r.pick([';', '\t', ',']));
}

function logLines(country: Country, r: Random): string {
  const lines: string[] = [];
  const count = r.int(3, 12);
  for (let i = 0; i < count; i += 1) {
    // An ISO 8601 time in UTC with milliseconds, such as 2024-03-07T09:05:41.123Z, which puts 17
    // digits with separators at the start of each line.
    const stamp = `${r.int(2023, 2025)}-${pad(r.int(1, 12))}-${pad(r.int(1, 28))}T${pad(r.int(0, 23))}:${pad(r.int(0, 59))}:${pad(r.int(0, 59))}.${r.digits(3)}Z`;
    // All six variants are built for each line and one is kept, so two phone numbers are drawn
    // even for a line that shows none. The SIP variant removes "(0)" before stripping everything
    // but digits and plus: +41 (0)44 123 45 67 becomes +41441234567, where stripping alone would
    // leave the trunk zero in as +410441234567.
    lines.push(
      r.pick([
        `${stamp} INFO  [sip] INVITE from sip:${phoneOf(country, r).replace('(0)', '').replace(/[^+\d]/g, '')}@pbx.example to ${r.int(200, 299)} call-id=${r.digits(8)}-${r.digits(4)}`,
        `${stamp} INFO  [http] GET /api/v1/me/presence 200 ${r.int(2, 90)}ms`,
        `${stamp} WARN  [media] jitter ${r.int(10, 80)}ms packets lost ${r.int(0, 40)} of ${r.int(1000, 9000)}`,
        `${stamp} DEBUG [proc] pid=${r.int(1000, 65_000)} rss=${r.digits(9)} heap=${r.digits(8)}`,
        `${stamp} INFO  [cdr] call ${r.digits(10)} from "${r.pick(country.names)}" <${phoneOf(country, r)}> duration=${r.int(3, 900)}s`,
        `${stamp} ERROR [trunk] registration failed for 10.${r.int(0, 255)}.${r.int(0, 255)}.${r.int(1, 254)}:5060 (timeout)`,
      ]),
    );
  }
  return lines.join('\n');
}

const MAKERS: Record<TextKind, (country: Country, r: Random) => string> = { mail, signature, 'crm-row': crmRow, 'log-lines': logLines };
/**
 * Repetition is the weight: of ten entries three are mails, three CRM rows, two signatures and two
 * log blocks. The shares count texts, not characters, so long mails fill more of the corpus than
 * three tenths suggests.
 */
const KIND_WEIGHTS: TextKind[] = ['mail', 'mail', 'mail', 'signature', 'signature', 'crm-row', 'crm-row', 'crm-row', 'log-lines', 'log-lines'];

/** Texts until their UTF-16 length reaches `minChars`; the same seed gives the same corpus. */
export function phoneCorpus(minChars = 1.25 * 1024 * 1024, seed = 20_240_312): CorpusText[] {
  const r = randomSource(seed);
  const texts: CorpusText[] = [];
  let total = 0;
  // The size is checked before each text and the last one is kept whole, so the corpus can exceed
  // minChars by part of a text. A limit of zero or less returns an empty list.
  while (total < minChars) {
    const country = r.pick(COUNTRIES);
    const kind = r.pick(KIND_WEIGHTS);
    const text = MAKERS[kind](country, r);
    texts.push({ kind, country: country.code, text });
    total += text.length;
  }
  return texts;
}

/**
 * Adversarial inputs, each a piece repeated: every candidate in them is refused, so extraction
 * has to read them to the end.
 */
export const ADVERSARIAL_PIECES: Record<string, string> = {
  'digits and separators': '12-34 56/78.90(12)34 ',
  'plus signs': '+',
  '(0) groups': '+1 (0) (0) (0) ',
  'spaces between digits': '11 ',
};

/**
 * Rounds the repeats up, then cuts to the exact length, so the last piece may be partial: "11 " at
 * length 10 is repeated 4 times to 12 characters and cut to "11 11 11 1". An empty piece with a
 * positive length divides by zero, and repeat throws a RangeError on the infinite count.
 */
export function adversarialText(piece: string, length: number): string {
  return piece.repeat(Math.ceil(length / piece.length)).slice(0, length);
}
