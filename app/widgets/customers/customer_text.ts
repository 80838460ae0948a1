// Texts of the pages handed to the customer (the signature pad, the customer's own details form,
// the signing of the shop's terms). They follow the customer's language, not the app's, and come
// from this small built-in table of English and Spanish instead of the language packs.

type CustomerLang = 'en' | 'es';

const TEXTS: Readonly<Record<CustomerLang, Readonly<Record<string, string>>>> = {
  en: {
    welcome: 'Welcome',
    welcome_to: 'Welcome to {shop}',
    fill_intro: 'Please fill in your details, then hand the phone back.',
    new_here: "I'm new here",
    been_before: "I've been here before",
    your_name: 'Your name *',
    phone: 'Phone *',
    email: 'E-mail',
    passcode: 'Device passcode / PIN *',
    passcode_help: 'So we can test the device. Only the shop sees it.',
    passcode_none: 'No passcode / I do not know it',
    show: 'Show',
    hide: 'Hide',
    next: 'Next',
    terms_title: 'Terms and signature',
    terms_intro: "Read the shop's terms and sign to agree to them.",
    read_sign: 'Read the terms and sign',
    sign_again: 'Sign again',
    done_back: 'Done - hand the phone back',
    back_details: 'Back to my details',
    tap_done: 'Tap Done when you have finished.',
    hand_back: 'Thank you - please hand the phone back to the staff',
    staff: 'Staff',
    lang_button: 'English',
    lang_switch: 'Language: English. Tap for Español.',
    sig_title: 'Customer signature',
    sig_prompt: 'By signing you agree to the terms above.',
    sig_prompt_pickup: 'Please sign to confirm you collected the device.',
    cancel: 'Cancel',
    clear: 'Clear',
    saving: 'Saving...',
    done: 'Done',
    signer_name: 'Name of the person signing',
    nothing_signed: 'Nothing signed yet.',
  },
  es: {
    welcome: 'Bienvenido',
    welcome_to: 'Bienvenido a {shop}',
    fill_intro: 'Por favor, llene sus datos y luego devuelva el teléfono.',
    new_here: 'Soy nuevo aquí',
    been_before: 'Ya he venido antes',
    your_name: 'Su nombre *',
    phone: 'Teléfono *',
    email: 'Correo electrónico',
    passcode: 'Código / PIN del equipo *',
    passcode_help: 'Para poder probar el equipo. Solo el taller lo ve.',
    passcode_none: 'Sin código / no lo sé',
    show: 'Mostrar',
    hide: 'Ocultar',
    next: 'Siguiente',
    terms_title: 'Condiciones y firma',
    terms_intro: 'Lea las condiciones del taller y firme para aceptarlas.',
    read_sign: 'Leer las condiciones y firmar',
    sign_again: 'Firmar de nuevo',
    done_back: 'Listo - devuelva el teléfono',
    back_details: 'Volver a mis datos',
    tap_done: 'Toque Listo cuando termine.',
    hand_back: 'Gracias - por favor devuelva el teléfono al personal',
    staff: 'Personal',
    lang_button: 'Español',
    lang_switch: 'Idioma: Español. Toque para English.',
    sig_title: 'Firma del cliente',
    sig_prompt: 'Al firmar, usted acepta las condiciones de arriba.',
    sig_prompt_pickup: 'Por favor, firme para confirmar que recogió el equipo.',
    cancel: 'Cancelar',
    clear: 'Borrar',
    saving: 'Guardando...',
    done: 'Listo',
    signer_name: 'Nombre de quien firma',
    nothing_signed: 'Todavía no ha firmado.',
  },
};

/** The table column of a customer language code: "es" for any code beginning with "es", else "en". */
export function customerLangKey(code: string): CustomerLang {
  return code.trim().toLowerCase().startsWith('es') ? 'es' : 'en';
}

/** The locale for customer-facing dates: "es_ES" for Spanish, else empty (the app's own). */
export function customerLocale(code: string): string {
  return customerLangKey(code) === 'es' ? 'es_ES' : '';
}

/** The customer text of a key in the code's language, else English, else the key; "{shop}" filled. */
export function ct(code: string, key: string, { shop = '' }: { shop?: string } = {}): string {
  const text = TEXTS[customerLangKey(code)][key] ?? TEXTS.en[key] ?? key;
  return text.replaceAll('{shop}', shop);
}
