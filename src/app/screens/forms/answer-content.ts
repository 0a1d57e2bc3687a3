/** An answer "with content": the server sent a body at all. */
export function hasContent(answer: unknown): boolean {
  return answer !== null && answer !== undefined && answer !== '';
}
