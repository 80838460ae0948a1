// How a shop's address is shown: with its host as the phone reaches it. A host that is not plain
// ASCII (an international name, or one that mixes scripts, as "myshоp.example" with a Cyrillic "о"
// looks like another shop's) is shown in the ASCII form the phone's requests go to
// ("xn--myshp-mye.example"), as browsers show such hosts: what a person reads is where the phone
// goes. Every place that shows a shop's address or host takes it from here.

/** A unit outside ASCII. */
const NOT_ASCII = /[^\u0020-\u007e]/;

/**
 * A host (a port after it allowed) as the phone reaches it: unchanged when it is plain ASCII, else
 * in its ASCII form, in lower case, the port as written. A host no address can carry is shown
 * with what is not ASCII written as "\u" escapes, so it never reads as another.
 */
export function reachedHost(host: string): string {
  if (!NOT_ASCII.test(host)) return host;
  const port = /:\d*$/.exec(host)?.[0] ?? '';
  const name = host.slice(0, host.length - port.length);
  try {
    const ascii = new URL(`http://${name}/`).hostname;
    if (ascii !== '' && !NOT_ASCII.test(ascii)) return `${ascii}${port}`;
  } catch {
    // No address can carry it: shown encoded below.
  }
  return `${name.replace(/[^\u0020-\u007e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}${port}`;
}

/** An address with its host as the phone reaches it (`reachedHost`); the rest as written. */
export function reachedAddress(url: string): string {
  const m = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)(.*)$/is.exec(url);
  if (!m) return url;
  const [, scheme = '', authority = '', rest = ''] = m;
  const at = authority.lastIndexOf('@');
  return `${scheme}${authority.slice(0, at + 1)}${reachedHost(authority.slice(at + 1))}${rest}`;
}
