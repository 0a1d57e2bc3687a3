// Kept free of Angular imports: the production build settings script uses the same rule.

/** Hosts on this device, the only ones that may be reached over plain http (stand-in, tests). */
export const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];

export const INVALID_ADDRESS_TITLE = 'Invalid Server Address';

export const AddressRefusal = {
  scheme: 'The server address must start with https://.',
  userInfo: 'The server address must not contain a user name or password.',
  queryOrFragment: 'The server address must not contain "?" or "#".',
} as const;

export type CheckedAddress = { address: string; refusal?: undefined } | { address?: undefined; refusal: string };

/**
 * The server address as it is kept (one trailing "/" dropped, blanks left as typed), or why it
 * must not be used: the login posts the username, password and client secret there.
 */
export function checkServerAddress(typed: string): CheckedAddress {
  const address = typed.endsWith('/') ? typed.slice(0, -1) : typed;
  const refusal = serverAddressRefusal(address);
  return refusal ? { refusal } : { address };
}

/**
 * Why an address must not be used, or undefined when it may: it must parse as a URL whose scheme
 * is https (plain http only for a loopback host), without a user name, password, query or fragment.
 */
function serverAddressRefusal(address: string): string | undefined {
  const text = address.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return AddressRefusal.scheme;
  }
  // The parser is lenient ("https:host", "https:\\host"): the text itself must spell the scheme.
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(text)?.[1].toLowerCase() ?? '';
  const secure = scheme === 'https' && url.protocol === 'https:';
  const local = scheme === 'http' && url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname.toLowerCase());
  if (!(secure || local) || url.hostname === '') return AddressRefusal.scheme;
  if (url.username !== '' || url.password !== '' || text.slice(scheme.length + 3).split(/[/?#]/)[0].includes('@')) {
    return AddressRefusal.userInfo;
  }
  if (/[?#]/.test(text)) return AddressRefusal.queryOrFragment;
  return undefined;
}
