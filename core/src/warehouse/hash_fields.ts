// The hash the records of the warehouse modules and of scans are compared by.

/** A 32-bit hash of a record's fields, stable for equal fields. */
export function hashFields(parts: readonly unknown[]): number {
  let h = 17;
  for (const part of parts) {
    const text = typeof part === 'string' ? part : String(part);
    let p = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) p = Math.imul(p ^ text.charCodeAt(i), 0x01000193);
    h = (Math.imul(h, 31) + (p >>> 0)) >>> 0;
  }
  return h;
}
