// The errors the app ran into, in memory only: one line each, newest first, at most 100, sent with
// a problem report. Start-up installs the hooks; from then on every error the UI toolkit catches
// and every error no asynchronous code caught is logged, and still reported as before. Every line
// is scrubbed of personal data and secrets (`scrubLogLine`) before it is kept, and tagged with the
// shop that was active when it happened (none before a shop is active). `scrubLogLine` is the one
// scrub of every line that leaves the app: the error log's, and the call log's in a problem report.

import { PostResult } from '@ulv/core/client';
import { maskHeldSecrets } from '@ulv/core/held_secrets';
import { Listenable } from '@ulv/core/listenable';
import { regexLiteral } from '@ulv/core/text_form';
import { clockText, type LogLine } from './api_log';
import { readShippedSecretWords, type SecretWords, secretWords } from './secret_words';

export const ERROR_LOG_LIMIT = 100;

/** The shortest run of token characters that can be a token. */
const TOKEN_MIN = 16;

/** Words after "for" that start no name: "not for a staff key", "for the shop". */
const NOT_A_NAME =
  'a|an|the|this|that|these|those|each|every|all|any|some|no|its|it|their|our|your|my|his|her|more|now|later';

/**
 * Whether a run of 16 or more token characters is a token: it holds a digit, or letters of both
 * cases that make no word or CamelCase name (random text, base64 with "+" and "/"), or lower-case
 * letters only that read as no word. A lower-case route ("qzr/v1/device/hello") whose segments are
 * all shorter than a token is none.
 */
function isToken(run: string): boolean {
  if (
    /^[a-z0-9-]+(?:\/[a-z0-9-]+)+\/?$/.test(run) &&
    run.split('/').every((part) => part.length < TOKEN_MIN)
  ) {
    return false;
  }
  if (/\d/.test(run)) return true;
  if (/^[a-z]+$/.test(run)) return !readsAsWord(run);
  return /[a-z]/.test(run) && /[A-Z]/.test(run) && !/^[A-Z]?[a-z]+(?:[A-Z][a-z]+)*$/.test(run);
}

/**
 * Whether a run of lower-case letters reads as a word (or words run together) rather than random
 * letters: at least a third of it vowels, and never more than three consonants in a row.
 */
function readsAsWord(run: string): boolean {
  const vowels = run.replace(/[^aeiou]/g, '').length;
  return vowels * 3 >= run.length && !/[^aeiou]{4}/.test(run);
}

type Scrub = readonly [what: string, pattern: RegExp, by: (match: string, ...groups: string[]) => string];

/** No letter, digit or "_" on this side: a word's edge in any script (`\b` knows ASCII only). */
const EDGE_BEFORE = '(?<![\\p{L}\\p{N}_])';
const EDGE_AFTER = '(?![\\p{L}\\p{N}_])';

/**
 * Words that name a secret only before ":" or "=" ("pwd: hunter2", "secret=s3cr3t"): short or
 * common words, which a blank alone does not make a secret's ("pass the test").
 */
const SHORT_SECRET_WORDS = ['pwd', 'pass', 'passwd', 'secret', 'unlock'];

/** The words of a code that may be one of letters and digits ("unlock code Qx7531zz", "código 4711"). */
const CODE_WORDS = ['code', 'código', 'codigo'];

const alternatives = (words: readonly string[]) => words.join('|');

/** Words as alternatives of a pattern, the longest first, a blank inside one standing for any blanks. */
const wordAlternatives = (words: readonly string[]) =>
  [...new Set(words)]
    .sort((a, b) => b.length - a.length || (a < b ? -1 : 1))
    .map((w) => regexLiteral(w).replace(/\\? +/g, '\\s+'))
    .join('|');

/** The parts of a key that make it personal: a person's data or the shop's own words (secrets besides). */
const PERSONAL_KEY_WORDS = [
  ...SHORT_SECRET_WORDS,
  'name',
  'email',
  'phone',
  'mobile',
  'address',
  'street',
  'city',
  'zip',
  'postcode',
  'code',
  'secret',
  'token',
  'cvv',
  'cvc',
  'csc',
  'cvn',
  'pattern',
  'note',
  'notes',
  'message',
  'reason',
  'customer',
  'buyer',
  'signer',
  'signed_by',
  'received_by',
];

const capitalised = (w: string) => `${w.charAt(0).toUpperCase()}${w.slice(1)}`;

/**
 * A key one of whose parts names a secret, a person's data or the shop's own words: a part of a
 * snake_case or kebab-case key ("card_cvc", "pickup-code", "CARD_CVC", "Name"), or the last word of
 * a camelCase one ("cardCvc", "devicePasscode"), digits after it allowed ("cvv2"). A word run into
 * lower-case letters ("spin", "opacity") is none. The secret fields' one-word names and labels in
 * any script ("entsperrcode", "contraseña", "código") are key words too, and a key's other parts
 * may be of any script.
 */
function personalKey(secretNames: readonly string[]): string {
  const secret = secretNames.map((w) => w.toLowerCase()).filter((w) => /^\p{L}[\p{L}\p{N}]*$/u.test(w));
  const words = [...new Set([...secret, ...PERSONAL_KEY_WORDS])].sort((a, b) => b.length - a.length);
  const parted = [...new Set(words.flatMap((w) => [w, w.toUpperCase(), capitalised(w)]))].map(regexLiteral);
  const camel = [...new Set(words.flatMap((w) => [capitalised(w), w.toUpperCase()]))].map(regexLiteral);
  return `(?:(?:[\\p{L}\\p{N}]+[_-])*(?:${alternatives(parted)})|\\p{Ll}[\\p{L}\\p{N}]*?(?:${alternatives(camel)}))\\d*(?:[_-][\\p{L}\\p{N}]+)*(?![\\p{L}\\p{N}])`;
}

/** A refusal code of the shop's protocol ("qzr_stale"): no secret, and what a report needs to read. */
const PROTOCOL_CODE = /^(["']?)qzr_[a-z0-9_]+\1$/;

/** Words after which a name or a street address stands; either case of their first letter. */
const NAME_LEAD = [
  'customer',
  'client',
  'buyer',
  'owner',
  'contact',
  'signer',
  'signed by',
  'received by',
  'name',
  'named',
  'address',
  'deliver to',
  'ship to',
]
  .map((w) => `[${w.charAt(0).toUpperCase()}${w.charAt(0)}]${w.slice(1)}`)
  .join('|');

/** What a name or an address runs over: to the end of the line or of its part of it. */
const NAME_RUN = '(?:(?!\\s+->|\\s+-\\s)[^:;()[\\]{}|"<>\\r\\n\\t])+';

/**
 * Words after "passcode", "password" or "PIN" that are no code: "PIN dialog closed", "passcode is
 * wrong", "Kennwort falsch", "contraseña incorrecta", and what a dash joins them into
 * ("password-protected", "PIN-Eingabe").
 */
const NOT_A_CODE = [
  'is|was|were|are|be|been|not|no|none|unknown|required|missing|wrong|refused|invalid|incorrect|empty|too|set|changed|saved|kept|needed|correct|different|locked|expired|dialog|field|sheet|screen|page|prompt|entry|check|for|of|the|a|an|and|or|to|in|on|at|by|from|with|held|stored|typed|shown|hidden|cleared|given|accepted|rejected|ok|failed|error|protected|free|less|based|only|reset|change|manager|lock|pad',
  'ist|war|sind|wird|wurde|muss|nicht|kein|keine|keiner|unbekannt|falsch|ungültig|fehlt|hinterlegt|leer|nötig|erforderlich|geändert|gespeichert|abgelehnt|vergessen|gesperrt|abgelaufen|richtig|eingeben|feld|dialog|der|die|das|den|dem|des|ein|eine|und|oder|für|von|mit|zu|im|am|bei|eingabe|abfrage|schutz|änderung|wechsel|pflicht|sperre',
  'es|era|son|está|ninguno|ninguna|desconocido|incorrecta|incorrecto|inválida|inválido|vacía|vacío|obligatoria|requerida|necesaria|cambiada|guardada|olvidada|bloqueada|caducada|correcta|campo|diálogo|de|del|la|el|los|las|un|una|y|o|para|por|con|en|sin|al',
].join('|');

/** Words between a secret's word and its code: "the passcode is hunter2", "Kennwort ist geheim". */
const CODE_VERB = 'is|was|reads|ist|war|lautet|es|era';

/** One word of a person's name as written: "Ann", "O'Brien", "Smith-Jones", "Jörg" (no inner capital, so no "TypeError"). */
const NAME_WORD = "\\p{Lu}\\p{Ll}+(?:['’-]\\p{Lu}?\\p{Ll}+)*";

/** Two or more such words: "Ann Lee", "Mary Ann O'Brien". */
const FULL_NAME = `${NAME_WORD}(?:[ \\t]+${NAME_WORD})+`;

/** Titles before a name, with or without their dot. */
const TITLE = 'Mr|Mrs|Ms|Miss|Mx|Dr|Prof|Herr|Frau|Sr|Sra|Srta|Don|Doña';

/** The last word of a street address written number first ("12 Oak St", "4 Elm Road"). */
const STREET_WORD =
  'St|Street|Rd|Road|Ave|Av|Avenue|Ln|Lane|Dr|Drive|Blvd|Boulevard|Way|Ct|Court|Pl|Place|Ter|Terrace|Cres|Crescent|Hwy|Highway|Pkwy|Parkway|Sq|Square|Close|Row|Walk';

/**
 * A secret's whole value: quoted (its quotes kept), or a run up to a blank, "," or ";" with the
 * groups of digits after it ("12 34", "1-4-7").
 */
const SECRET_VALUE =
  '(?:"(?:[^"\\\\]|\\\\.)*"|\'(?:[^\'\\\\]|\\\\.)*\'|„[^“”"\\r\\n]*[“”"]|«[^»\\r\\n]*»|“[^”\\r\\n]*”|[^\\s,;"\'«„“]+(?:[ \\t]+\\d[\\d-]*(?![\\p{L}\\p{N}]))*)';

/**
 * A part in brackets between a secret's label and its value: "Device password (this job): ...",
 * "Gerätepasswort [Gerät]: ...".
 */
const BRACKET_PART =
  '(?:\\s*(?:\\([^()\\r\\n]{0,80}\\)|\\[(?!(?:code|scrubbed|token|number|name)\\])[^[\\]\\r\\n]{0,80}\\]))?';

/** The quotes around a value, kept around what takes its place. */
function masked(value: string): string {
  const open = value.charAt(0);
  const close = value.charAt(value.length - 1);
  return /^["'„«“]$/.test(open) && value.length > 1 ? `${open}[code]${close}` : '[code]';
}

/** What is scrubbed out of a log line, in this order, with what takes its place, for the secret words given. */
function scrubsFor(words: SecretWords): readonly Scrub[] {
  return [...secretScrubsFor(words), ...personalScrubs()];
}

/** The scrubs of addresses, codes, secret values and credentials, in their order, for the secret words given. */
function secretScrubsFor(words: SecretWords): readonly Scrub[] {
  const codeWords = [...words.code];
  const PERSONAL_KEY = personalKey([...codeWords, ...words.label]);
  const CODES = wordAlternatives(codeWords);
  const PATTERN_WORDS = wordAlternatives(words.pattern);
  const LABELS = wordAlternatives(words.label);
  return [
    // The scheme and host stay; a user and password before the host, and the path, go.
    [
      'URL paths',
      /\b([a-z][a-z0-9+.-]*:\/\/)(?:[^\s/?#@]*@)?([^\s/?#]*)([^\s?]*)/giu,
      (_m, scheme = '', host = '', path = '') =>
        `${scheme}${host}${path === '' || path === '/' ? path : '/[path]'}`,
    ],
    // Letters and digits of any script on both sides of the "@".
    [
      'e-mail addresses',
      /[\p{L}\p{M}\p{N}._%+-]+@[\p{L}\p{M}\p{N}-]+(?:\.[\p{L}\p{M}\p{N}-]+)*\.[\p{L}\p{M}]{2,}/gu,
      () => '[email]',
    ],
    // "ann(at)example.com", "ann [at] example [dot] com", "ann at example dot com": a mail address written around spam filters.
    [
      'e-mail addresses written out',
      /[\p{L}\p{M}\p{N}._%+-]+\s*(?:[([{<]\s*at\s*[)\]}>]|\s+at\s+(?=[\p{L}\p{M}\p{N}-]+\s*(?:[([{<]\s*dot\s*[)\]}>]|\s+dot\s+)))\s*[\p{L}\p{M}\p{N}-]+(?:\s*(?:\.|[([{<]\s*dot\s*[)\]}>]|\s+dot\s+)\s*[\p{L}\p{M}\p{N}-]+)+/giu,
      () => '[email]',
    ],
    ['query strings', /\?[^\s]*/g, () => '?[query]'],
    // "UL1-eyJ2Ijox...", "ulvpair:UL1-...": a pairing code carries a shop's key, held or not.
    ['pairing codes', /\b(?:ulvpair:)?UL\d+-[A-Za-z0-9_-]{8,}/gi, () => '[code]'],
    // "X-Ulv-Device: v=1; kid=...; nonce=...; sig=...": a signature header's nonce and signature.
    [
      "a signature header's nonce and signature",
      /(\b(?:nonce|sig)=)(?!\[)[A-Za-z0-9_+/=-]+/g,
      (_m, lead = '') => `${lead}[token]`,
    ],
    // "pwd: hunter2", "secret=s3cr3t", "unlock: 2580": the whole value after a short word and ":" or "=".
    [
      'values after a short secret word',
      new RegExp(
        `${EDGE_BEFORE}(${alternatives(SHORT_SECRET_WORDS)})(\\s*[:=]\\s*)(?!\\[)(${SECRET_VALUE})`,
        'giu',
      ),
      (_m, word = '', gap = '', value = '') => `${word}${gap}${masked(value)}`,
    ],
    // "Code: tulpe", "Código es perro", "Device password (this job): opensesame", "Passwort im
    // Gerätedatensatz: geheim": the whole value after the label the app's pages give a secret
    // field, in any shipped language and any case, a part in brackets allowed before ":", "=" or
    // "is", or a dash before a value with a digit ("Passcode-4821"). After a blank alone a label is
    // a word of the sentence ("Code 3 of 4"), and so is a word that says what became of it ("Code
    // ist falsch").
    [
      'values after the label of a secret field',
      new RegExp(
        `${EDGE_BEFORE}(${LABELS})${EDGE_AFTER}(${BRACKET_PART}(?:(?:\\s+(?:${CODE_VERB}))?\\s*[:=]\\s*|\\s*-\\s*(?=[^\\s,;]*\\d)|\\s+(?:${CODE_VERB})\\s+))(?!\\[)(?!(?:${NOT_A_CODE}|${CODE_VERB})${EDGE_AFTER})(${SECRET_VALUE})`,
        'giu',
      ),
      (whole, label = '', gap = '', value = '') =>
        PROTOCOL_CODE.test(value) ? whole : `${label}${gap}${masked(value)}`,
    ],
    // "passcode: 12 34", 'password "correct horse battery"', "CVV is 123", "Gerätecode4711",
    // "pin-4821", "PW: tulpe", "Sperrmuster: 1-4-7-8": the whole value after the name of a secret
    // field in any case, after ":", "=", a dash or a blank, quoted, grouped or run into the name.
    // After a blank or a dash, a word of the sentence is none ("PIN dialog closed");
    // after a pattern's name a blank alone leaves it to the pattern's own rule ("tread pattern worn").
    [
      'values after the name of a secret field',
      new RegExp(
        `${EDGE_BEFORE}(?:(${CODES})(?:(?=\\d)|${EDGE_AFTER}(${BRACKET_PART}(?:\\s+(?:${CODE_VERB}))?(?:\\s*[:=-]\\s*|\\s+)))|(${PATTERN_WORDS})${EDGE_AFTER}((?:\\s+(?:${CODE_VERB}))?\\s*[:=]\\s*|\\s+(?:${CODE_VERB})\\s+))(?![([])(?!(?:${NOT_A_CODE}|${CODE_VERB})${EDGE_AFTER})(${SECRET_VALUE})`,
        'giu',
      ),
      (whole, code = '', codeGap = '', pattern = '', patternGap = '', value = '') =>
        PROTOCOL_CODE.test(value) ? whole : `${code || pattern}${codeGap || patternGap}${masked(value)}`,
    ],
    // {"name":"Ann Lee"}, { note: 'gate 4711' }: the value of a personal key, quoted either way;
    // {"passcode":2580}, { pin: 1234 }: a number, or any bare value of a quoted key.
    [
      'JSON values of personal keys',
      new RegExp(
        `((?:"${PERSONAL_KEY}"|'${PERSONAL_KEY}'|${EDGE_BEFORE}${PERSONAL_KEY})\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|-?\\d[\\d.]*(?![\\w-])|(?<=["']\\s*:\\s*)[^\\s,}\\]"']+)`,
        'gu',
      ),
      (whole, key = '', value = '') => {
        if (PROTOCOL_CODE.test(value)) return whole;
        const quote = value.charAt(0) === '"' || value.charAt(0) === "'" ? value.charAt(0) : '';
        return `${key}${quote}[scrubbed]${quote}`;
      },
    ],
    // "Authorization: Bearer abc.def.ghi", "bearer x1": a credential after its header or scheme,
    // however short. After "bearer" alone, a run of letters of one case is a word ("bearer token").
    [
      'credentials after "Authorization" or "Bearer"',
      new RegExp(
        `${EDGE_BEFORE}((?:proxy-)?authorization\\s*[:=]\\s*(?:(?:bearer|basic|digest|token|negotiate)\\s+)?|bearer\\s+)(?!\\[)([\\w.~+/=-]+)`,
        'giu',
      ),
      (whole, lead = '', credential = '') =>
        /^bearer/i.test(lead) && /^(?:[a-z]+|[A-Z]+)$/.test(credential) ? whole : `${lead}[token]`,
    ],
    // "pattern L-shape 1-4-7-8", "Muster: 1>5>9", "Muster-1478", "patrón 14789": the dots of a lock pattern, and
    // the words that describe it. A pattern of fewer than three dots, or none, is no lock's.
    [
      "a lock pattern's dots",
      new RegExp(
        `${EDGE_BEFORE}(${PATTERN_WORDS})((?:\\s+(?:${CODE_VERB}))?(?:\\s*[:=-]\\s*|\\s+))(?:[^\\s\\d,;:=[\\]]+\\s+){0,3}(?:[1-9](?:\\s*(?:-|–|>|→|,)\\s*[1-9]){2,8}|[1-9]{4,9})${EDGE_AFTER}`,
        'giu',
      ),
      (_m, word = '', gap = '') => `${word}${gap}[code]`,
    ],
    // "passcode 1234", "PIN: 0000", "contraseña: secreto1", "PIN-4821": after ":" or "=" any code,
    // after a blank or a dash one with a digit.
    [
      'codes after "passcode" or "PIN"',
      new RegExp(
        `${EDGE_BEFORE}(${CODES})${EDGE_AFTER}(?:(\\s*[:=]\\s*)[^\\s,;"']+|(\\s+|\\s*-\\s*)(?![([])[^\\s,;]*\\d[^\\s,;]*)`,
        'giu',
      ),
      (_m, word = '', set = '', blank = '') => `${word}${set || blank}[code]`,
    ],
    // "PIN is 0000", "pickup code 1234 is wrong": digits a few words after "PIN", "passcode" or
    // "code"; "unlock code Qx7531zz", "código: AB12": right after them, a run of letters and digits.
    // A refusal code of the shop stays.
    [
      'digits a few words after "PIN" or "code"',
      new RegExp(
        `${EDGE_BEFORE}(${CODES}|${alternatives(CODE_WORDS)})${EDGE_AFTER}(?:((?:[\\s:=]+[^\\s\\d,;:=[\\]]+){0,3}[\\s:=-]+)\\d+|((?:\\s+(?:${CODE_VERB}))?[\\s:=-]+)([\\p{L}_-]*\\d[\\p{L}\\p{N}_-]*))`,
        'giu',
      ),
      (whole, word = '', gap = '', lead = '', run = '') =>
        PROTOCOL_CODE.test(run) ? whole : `${word}${gap || lead}[code]`,
    ],
    // "the passcode is hunter2", "passcode hunter", "Kennwort-geheim": the word after them, unless
    // it is one of the sentence ("PIN dialog closed", "passcode is wrong", "clave incorrecta").
    [
      'a code of letters after "passcode" or "PIN"',
      new RegExp(
        `${EDGE_BEFORE}(${CODES})${EDGE_AFTER}((?:\\s+(?:${CODE_VERB}))?(?:\\s+|\\s*-\\s*))(?!(?:${NOT_A_CODE}|${CODE_VERB})${EDGE_AFTER})(?!["'„«“]?\\[)(?!\\()[^\\s,;:]+`,
        'giu',
      ),
      (_m, word = '', gap = '') => `${word}${gap}[code]`,
    ],
    // "cvv 123", "CVC: 1234", "CVV-123", "exp 12/29", "Prüfnummer 123", "vence 12/29": a card's security code
    // and its expiry date.
    [
      "a card's security code and expiry",
      new RegExp(
        `${EDGE_BEFORE}(cvv2?|cvc2?|csc|cvn|security code|exp|expiry|expires|expiration|valid thru|sicherheitscode|kartenprüfnummer|prüfnummer|prüfziffer|gültig bis|ablaufdatum|código de seguridad|codigo de seguridad|caducidad|caduca|vencimiento|vence)${EDGE_AFTER}(\\.?\\s*[:=#-]?\\s*)(?:\\d{3,4}${EDGE_AFTER}|\\d{1,2}\\s*[/-]\\s*\\d{2,4}${EDGE_AFTER})`,
        'giu',
      ),
      (_m, word = '', gap = '') => `${word}${gap}[code]`,
    ],
    // "app/dropoff/checkin refused: Ann Lee already has an open check-in": the shop's own words.
    [
      'the shop\'s words after "refused:"',
      /(\brefused:[ \t]*)[^\r\n]+/giu,
      (_m, lead = '') => `${lead}[scrubbed]`,
    ],
  ];
}

/** The scrubs of names, street addresses, tokens and numbers, in their order, after the secret ones. */
function personalScrubs(): readonly Scrub[] {
  return [
    // A name or a street address runs to the end of the line or of its part of it.
    [
      'names and addresses after "for"',
      new RegExp(`(\\bfor\\s+)(?!(?:${NOT_A_NAME})\\b)(${NAME_RUN})`, 'giu'),
      (_m, lead = '', name = '') => `${lead}[name]${/\s*$/.exec(name)?.[0] ?? ''}`,
    ],
    // "name: ann lee", "customer Ann Lee", "address 12 Elm Street": after ":" or "=" any value,
    // after a blank one that starts as a name or a street address does (a capital or a digit).
    [
      'names and addresses after a lead word',
      new RegExp(`(\\b(?:${NAME_LEAD})(?:\\s*[:=]\\s*|\\s+(?=[\\p{Lu}\\p{N}])))(?!\\s)(${NAME_RUN})`, 'gu'),
      (_m, lead = '', name = '') => `${lead}[name]${/\s*$/.exec(name)?.[0] ?? ''}`,
    ],
    // "12 Oak St", "Hauptstraße 5", "Calle Mayor 5": a street address, wherever it stands.
    [
      'street addresses',
      new RegExp(
        `\\b\\d+[a-z]?\\s+(?:\\p{Lu}[\\p{L}'’-]*\\s+){1,3}(?:${STREET_WORD})\\b\\.?|\\b\\p{Lu}[\\p{L}-]*(?:straße|strasse|str\\.|weg|gasse|platz|allee)\\s*\\d+[a-z]?\\b|\\b(?:Calle|Avenida|Avda|Plaza|Paseo|Camino)\\.?\\s+(?:(?:de|del|la|las|los)\\s+)*\\p{Lu}[\\p{L}'’-]*(?:\\s+\\p{Lu}[\\p{L}'’-]*)*(?:,?\\s*\\d+)?`,
        'gu',
      ),
      () => '[address]',
    ],
    // "Mrs Ann Lee called", "Dr. Lee": a name after a title.
    [
      'names after a title',
      new RegExp(`\\b(${TITLE})(\\.?\\s+)${NAME_WORD}(?:[ \\t]+${NAME_WORD})*`, 'gu'),
      (_m, title = '', gap = '') => `${title}${gap}[name]`,
    ],
    // "... at Ann Lee": a whole name after "at" (a stack line's "at Object.run" is none).
    [
      'names after "at"',
      new RegExp(`(\\bat\\s+)${FULL_NAME}(?!\\p{L})`, 'gu'),
      (_m, lead = '') => `${lead}[name]`,
    ],
    // "Ann Lee, 12 Oak St: device not found": a whole name that opens the line or its part before an address or a number.
    [
      'names before an address',
      new RegExp(`(^|:\\s+|\\s-\\s+)${FULL_NAME}(?=,\\s*(?:\\[address\\]|\\d))`, 'gu'),
      (_m, lead = '') => `${lead}[name]`,
    ],
    ['tokens', /[A-Za-z0-9_+/=-]{16,}/g, (m) => (isToken(m) ? '[token]' : m)],
    ['phone numbers', /\+?\(?\d[\d\s().-]{6,}\d/g, () => '[number]'],
    ['digit runs', /\d{5,}/g, () => '[number]'],
  ];
}

let built: { readonly key: string; readonly scrubs: readonly Scrub[] } | undefined;

/** The scrubs for the secret words known now, built again only when those change. */
function currentScrubs(words: SecretWords): readonly Scrub[] {
  const key = `${words.code.join('|')}\n${words.pattern.join('|')}\n${words.label.join('|')}`;
  if (built?.key !== key) built = { key, scrubs: scrubsFor(words) };
  return built.scrubs;
}

/**
 * The line without the secrets the app holds (wherever they stand, `maskHeldSecrets`), e-mail
 * addresses, URL paths, queries, names, tokens, long numbers and the values of secrets it never
 * held (after the names and labels of the secret fields in English, the shown language and every
 * shipped pack read so far, `readShippedSecretWords`). The held secrets go first, before another
 * rule cuts one apart, and are looked for again last, so that no rule's mark joins text into one.
 */
export function scrubLogLine(line: string, words: SecretWords = secretWords()): string {
  let out = maskHeldSecrets(line);
  for (const [, pattern, by] of currentScrubs(words))
    out = out.replace(pattern, by as (match: string, ...rest: unknown[]) => string);
  return maskHeldSecrets(out);
}

/**
 * An error's text for a log line: a refusal of the shop by its status and code only, as the shop's
 * own words may name a customer; any other error by its message.
 */
export function logTextOf(error: unknown): string {
  if (error instanceof Error) {
    const result: unknown = (error as { result?: unknown }).result;
    if (result instanceof PostResult) {
      if (result.status === 0 && result.code === '') return 'no answer from the shop';
      return `the shop answered HTTP ${result.status}${result.code === '' ? '' : ` (${result.code})`}`;
    }
    return error.message || error.name;
  }
  return String(error);
}

/** A stack line in the app's own code (its TypeScript sources, the app or the core library). */
export function isOwnStackLine(line: string): boolean {
  if (/node_modules|\/\.vite\/deps\//.test(line)) return false;
  return /\.tsx?(\?[^\s:)]*)?:\d+/.test(line) || /[/@]ulv\/core\//.test(line);
}

function typeName(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name || 'Error';
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  const kind = typeof error;
  return kind.charAt(0).toUpperCase() + kind.slice(1);
}

function firstLine(text: string): string {
  return text.split(/\r\n|\n|\r/, 1)[0] ?? '';
}

function stackOf(error: unknown): string | undefined {
  const stack = (error as { stack?: unknown } | null | undefined)?.stack;
  return typeof stack === 'string' ? stack : undefined;
}

/** The window's error hooks, as `ErrorLog.install` uses them. */
export interface ErrorHooks {
  onerror: OnErrorEventHandler;
  onunhandledrejection: ((this: WindowEventHandlers, ev: PromiseRejectionEvent) => unknown) | null;
}

export class ErrorLog extends Listenable {
  static #instance: ErrorLog | undefined;

  readonly #clock: () => number;
  #lines: LogLine[] = [];
  #installed = false;
  #activeShop: () => string | undefined = () => undefined;
  /** Errors already logged: one that reaches a second hook is not logged twice. */
  readonly #seen = new WeakSet<object>();

  constructor(clock: () => number = Date.now) {
    super();
    this.#clock = clock;
  }

  static get instance(): ErrorLog {
    ErrorLog.#instance ??= new ErrorLog();
    return ErrorLog.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: ErrorLog): void {
    ErrorLog.#instance = instance;
  }

  /** The lines, newest first. */
  get lines(): readonly string[] {
    return Object.freeze(this.#lines.map((l) => l.text));
  }

  /** The lines with the shops they concern, newest first. */
  get entries(): readonly LogLine[] {
    return Object.freeze([...this.#lines]);
  }

  /** Where the id of the active shop is read when an error is captured. */
  tagShopsBy(activeShop: () => string | undefined): void {
    this.#activeShop = activeShop;
  }

  get installed(): boolean {
    return this.#installed;
  }

  /** Adds the error's line at the top, tagged with the shop it concerns; the oldest beyond 100 goes. */
  add(error: unknown, stack?: string, shop?: string): void {
    // The names of the secret fields in every shipped language, for this line's scrub and later ones.
    void readShippedSecretWords();
    const text = logTextOf(error);
    let line = `${clockText(new Date(this.#clock()))} ERROR ${typeName(error)}: ${firstLine(text)}`;
    const own = (stack ?? '')
      .split(/\r\n|\n|\r/)
      .slice(1)
      .map((l) => l.trim())
      .find(isOwnStackLine);
    if (own !== undefined) line += ` @ ${own}`;
    this.#lines.unshift(Object.freeze({ text: scrubLogLine(line), shop }));
    if (this.#lines.length > ERROR_LOG_LIMIT) this.#lines.length = ERROR_LOG_LIMIT;
    this.notify();
  }

  /** Logs an error a hook caught, once however many hooks see it, and only once installed. */
  capture(error: unknown): void {
    if (!this.#installed) return;
    if (typeof error === 'object' && error !== null) {
      if (this.#seen.has(error)) return;
      this.#seen.add(error);
    }
    let shop: string | undefined;
    try {
      shop = this.#activeShop();
    } catch {
      // No shop to tell: the app's own line.
    }
    this.add(error, stackOf(error), shop);
  }

  /**
   * Hooks the platform's two sources of errors nobody caught: the error hook and the hook of
   * rejections nobody handled. The earlier hooks still run, and the errors count as not handled,
   * so the platform's own reporting still takes place. The UI toolkit's errors arrive through
   * `errorLogRootOptions`.
   */
  install(target: ErrorHooks | undefined = typeof window === 'undefined' ? undefined : window): void {
    if (this.#installed) return;
    this.#installed = true;
    if (!target) return;
    const earlierError = target.onerror;
    target.onerror = (message, source, line, column, error) => {
      this.capture(error ?? message);
      return typeof earlierError === 'function'
        ? earlierError.call(target as unknown as Window, message, source, line, column, error)
        : false;
    };
    const earlierRejection = target.onunhandledrejection;
    target.onunhandledrejection = (event) => {
      this.capture(event.reason);
      return earlierRejection?.call(target as unknown as WindowEventHandlers, event);
    };
  }
}

/** What React reports an error with, besides the error. */
interface ReactErrorInfo {
  componentStack?: string;
}

/**
 * The error options of the React root: errors React catches (in an error boundary) or that end
 * the render go to the error log once it is installed, then to React's own reporting.
 */
export function errorLogRootOptions(log: () => ErrorLog = () => ErrorLog.instance) {
  return {
    onCaughtError(error: unknown, _info: ReactErrorInfo): void {
      log().capture(error);
      console.error(error);
    },
    onUncaughtError(error: unknown, _info: ReactErrorInfo): void {
      log().capture(error);
      if (typeof reportError === 'function') reportError(error);
      else console.error(error);
    },
  };
}
