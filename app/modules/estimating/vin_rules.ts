// The VIN rule: what the phone does to a typed or scanned vehicle identification number before it
// decides to ask the shop. The shop judges the check digit; the phone tests nothing else.

/** Capitals and digits only; an 18-character code that begins with "I" loses that first character. */
export function clean(text: string): string {
  const plain = text.toUpperCase().replace(/[^A-Z0-9]/g, '');
  return plain.length === 18 && plain.startsWith('I') ? plain.slice(1) : plain;
}

/** How long a whole VIN is. */
export const VIN_LENGTH = 17;
