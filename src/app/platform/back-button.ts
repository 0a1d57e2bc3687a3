/** The device's hardware back button. */
export abstract class BackButton {
  /**
   * Registers a handler with a priority; the handler of the highest priority alone receives a press.
   * Returns the function that removes it again.
   */
  abstract register(priority: number, handler: () => void): () => void;
}
