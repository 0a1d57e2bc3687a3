/** The phone dialer. */
export abstract class Dialer {
  /** Dials the number directly; resolves false when the dialer could not be opened. */
  abstract call(number: string): Promise<boolean>;
}

/** Keeps only what a dialer can dial, so server text cannot smuggle anything into the address. */
export function dialableNumber(number: string): string {
  return number.replace(/[^0-9+*#,;]/g, '');
}
