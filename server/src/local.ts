import { homedir, tmpdir } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// This stand-in serves one machine: the app in a browser or an emulator there, and its tests.

/** Names under which this machine reaches itself. */
export const LOOPBACK_NAMES: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

/** A socket address on the loopback interface (127.0.0.0/8, ::1, or IPv4 127.x mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/** The host name of a Host header value ("127.0.0.1:3000" -> "127.0.0.1", "[::1]:3000" -> "[::1]"). */
function hostName(host: string): string | undefined {
  if (/[@/?#\\\s]/.test(host)) return undefined;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Host header values this server answers: a loopback name with any port, or the host of the
 * configured public address. Any other name may be a page on the web that had its own name
 * resolved to this machine (DNS rebinding), so it is refused.
 */
export function isAcceptedHost(host: string | undefined, publicUrl: string): boolean {
  if (!host) return false;
  const name = hostName(host);
  if (name === undefined) return false;
  if (LOOPBACK_NAMES.includes(name)) return true;
  if (!publicUrl) return false;
  try {
    return new URL(publicUrl).hostname === name;
  } catch {
    return false;
  }
}

/**
 * Origins of the app that may call this server from a browser: the development and browser-test
 * servers (plain http on a loopback name, any port) and the app inside the phone shells
 * (capacitor://localhost on iOS, https://localhost on Android).
 */
export function isAppOrigin(origin: string): boolean {
  if (origin === 'capacitor://localhost' || origin === 'https://localhost') return true;
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && LOOPBACK_NAMES.includes(url.hostname) && url.origin === origin;
  } catch {
    return false;
  }
}

const ROOTS = [resolve(dirname(fileURLToPath(import.meta.url)), '../..'), process.cwd(), homedir(), tmpdir()]
  .filter((root) => root.length > 1)
  .sort((a, b) => b.length - a.length);

/** The text without absolute file paths of this machine: known folders are cut, any other path keeps its last name. */
export function withoutPaths(text: string): string {
  let out = text;
  for (const root of ROOTS) out = out.split(`${root}/`).join('').split(root).join('.');
  return out.replace(/(^|[\s'"(=])\/(?:[^\s'"()/]+\/)+([^\s'"()/]*)/g, '$1$2');
}
