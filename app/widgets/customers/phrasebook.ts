// The phone's phrase book: sixty fixed English and Spanish sentences of a repair counter, looked up
// exactly after normalising case, accents and marks, else by the closest phrase sharing at least
// half of the words. The sentences are shown as written here, in every language of the app.

/** One sentence in both languages, with its topic. */
export class Phrase {
  constructor(
    readonly en: string,
    readonly es: string,
    readonly topic: string,
  ) {
    Object.freeze(this);
  }

  /** The Spanish text for "es", the English text for any other code. */
  inLang(code: string): string {
    return code === 'es' ? this.es : this.en;
  }
}

/** A phrase-book answer: the phrase in the wanted language, and whether the match was exact. */
export interface PhraseMatch {
  readonly text: string;
  readonly exact: boolean;
}

const TABLE: readonly (readonly [string, string, string])[] = [
  ['Hello, how can I help you?', 'Hola, ¿en qué le puedo ayudar?', 'greeting'],
  ['Good morning.', 'Buenos días.', 'greeting'],
  ['Good afternoon.', 'Buenas tardes.', 'greeting'],
  ['Thank you.', 'Gracias.', 'greeting'],
  ['One moment, please.', 'Un momento, por favor.', 'greeting'],
  ['Please wait a few minutes.', 'Por favor, espere unos minutos.', 'greeting'],
  ['Please sit down.', 'Por favor, tome asiento.', 'greeting'],
  ['Yes.', 'Sí.', 'greeting'],
  ['No.', 'No.', 'greeting'],
  ['I do not understand.', 'No entiendo.', 'greeting'],
  ['Can you repeat that, please?', '¿Puede repetirlo, por favor?', 'greeting'],
  ['What is the problem with the device?', '¿Cuál es el problema con el equipo?', 'checkin'],
  ['What is your name?', '¿Cuál es su nombre?', 'checkin'],
  ['What is your phone number?', '¿Cuál es su número de teléfono?', 'checkin'],
  ['What is your e-mail address?', '¿Cuál es su correo electrónico?', 'checkin'],
  ['Have you been here before?', '¿Ha venido antes?', 'checkin'],
  ['What is the passcode for the device?', '¿Cuál es el código del equipo?', 'checkin'],
  ['Is there any data you need to keep?', '¿Hay datos que necesite conservar?', 'checkin'],
  ['Do you have a backup of your data?', '¿Tiene un respaldo de sus datos?', 'checkin'],
  ['Please sign here.', 'Por favor, firme aquí.', 'checkin'],
  ['Please read the terms and sign.', 'Por favor, lea las condiciones y firme.', 'checkin'],
  ['Did you bring the charger?', '¿Trajo el cargador?', 'checkin'],
  ['When did the problem start?', '¿Cuándo empezó el problema?', 'device'],
  ['Did the device get wet?', '¿Se mojó el equipo?', 'device'],
  ['Was the device dropped?', '¿Se le cayó el equipo?', 'device'],
  ['The device does not turn on.', 'El equipo no enciende.', 'device'],
  ['The device does not charge.', 'El equipo no carga.', 'device'],
  ['The screen is broken.', 'La pantalla está rota.', 'device'],
  ['The battery needs to be replaced.', 'Hay que cambiar la batería.', 'device'],
  ['The screen needs to be replaced.', 'Hay que cambiar la pantalla.', 'device'],
  ['It has a virus.', 'Tiene un virus.', 'device'],
  ['It is very slow.', 'Está muy lento.', 'device'],
  ['We need to order a part.', 'Necesitamos pedir una pieza.', 'device'],
  ['The part will arrive in a few days.', 'La pieza llegará en unos días.', 'device'],
  ['We will run a diagnostic first.', 'Primero haremos un diagnóstico.', 'money'],
  ['There is a diagnostic fee.', 'Hay un cargo por diagnóstico.', 'money'],
  [
    'We will call you with a quote before we start.',
    'Le llamaremos con un presupuesto antes de empezar.',
    'money',
  ],
  ['Do you approve the repair?', '¿Aprueba la reparación?', 'money'],
  ['How would you like to pay?', '¿Cómo desea pagar?', 'money'],
  ['We accept cash and cards.', 'Aceptamos efectivo y tarjetas.', 'money'],
  [
    'Would you like a receipt by e-mail or text?',
    '¿Quiere el recibo por correo o por mensaje de texto?',
    'money',
  ],
  ['There is a deposit today.', 'Hoy se paga un depósito.', 'money'],
  ['The repair has a warranty.', 'La reparación tiene garantía.', 'money'],
  ['It will be ready tomorrow.', 'Estará listo mañana.', 'status'],
  ['It will be ready today.', 'Estará listo hoy.', 'status'],
  ['It will take about one week.', 'Tardará aproximadamente una semana.', 'status'],
  ['We will text you when it is ready.', 'Le enviaremos un mensaje de texto cuando esté listo.', 'status'],
  ['We will call you when it is ready.', 'Le llamaremos cuando esté listo.', 'status'],
  ['You can check the status online.', 'Puede ver el estado en línea.', 'status'],
  ['Your device is ready.', 'Su equipo está listo.', 'pickup'],
  ['Your device is ready for pickup.', 'Su equipo está listo para recoger.', 'pickup'],
  ['What is your pickup code?', '¿Cuál es su código de recogida?', 'pickup'],
  ['Please check that everything works.', 'Por favor, revise que todo funcione.', 'pickup'],
  [
    'Please sign to confirm you collected the device.',
    'Por favor, firme para confirmar que recogió el equipo.',
    'pickup',
  ],
  ['I am here for the house call.', 'Vengo por la visita a domicilio.', 'visit'],
  ['Where is the computer?', '¿Dónde está la computadora?', 'visit'],
  ['Where is the router?', '¿Dónde está el router?', 'visit'],
  ['What is the Wi-Fi password?', '¿Cuál es la contraseña del Wi-Fi?', 'visit'],
  ['I am finished.', 'Ya terminé.', 'visit'],
  ['Do you have any questions?', '¿Tiene alguna pregunta?', 'visit'],
];

export const PHRASES: readonly Phrase[] = Object.freeze(
  TABLE.map(([en, es, topic]) => new Phrase(en, es, topic)),
);

const ACCENTED = 'áéíóúüñ¿¡';
const PLAIN = 'aeiouun  ';

/** Lower case, accents and Spanish marks made plain, other signs made blanks, blanks collapsed. */
export function normPhrase(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) {
    const at = ACCENTED.indexOf(ch);
    out += at >= 0 ? PLAIN.charAt(at) : ch;
  }
  return out
    .replace(/[^a-z0-9' ]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The words of at least two characters of the normal form, each once. */
export function wordsOf(text: string): Set<string> {
  return new Set(
    normPhrase(text)
      .split(' ')
      .filter((w) => w.length >= 2),
  );
}

const LANGS: ReadonlySet<string> = new Set(['en', 'es']);

/**
 * The phrase for a text from one language to the other: the exact phrase when one normalises
 * alike, else the phrase sharing the most words when that is at least half of all words of both;
 * none for equal or unknown languages.
 */
export function lookupPhrase(text: string, from: string, to: string): PhraseMatch | undefined {
  if (from === to || !LANGS.has(from) || !LANGS.has(to)) return undefined;
  const norm = normPhrase(text);
  if (norm === '') return undefined;
  const exact = PHRASES.find((p) => normPhrase(p.inLang(from)) === norm);
  if (exact) return { text: exact.inLang(to), exact: true };
  const words = wordsOf(text);
  if (words.size === 0) return undefined;
  let best: Phrase | undefined;
  let bestScore = 0;
  for (const p of PHRASES) {
    const theirs = wordsOf(p.inLang(from));
    if (theirs.size === 0) continue;
    let shared = 0;
    for (const w of words) if (theirs.has(w)) shared += 1;
    const score = shared / (words.size + theirs.size - shared);
    if (score > bestScore) {
      best = p;
      bestScore = score;
    }
  }
  return best !== undefined && bestScore >= 0.5 ? { text: best.inLang(to), exact: false } : undefined;
}
