/** The device clipboard. */
export abstract class Clipboard {
  abstract writeText(text: string): Promise<void>;
}
