/** An answer "with content": the server sent a body at all. */
export function hasContent(answer: unknown): boolean {
  return answer !== null && answer !== undefined && answer !== '';
}

/** A JSON object, not a list: the shape of every record the server sends. */
export function isRecord<T extends object>(value: unknown): value is T {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
