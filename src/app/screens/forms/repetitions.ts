import { FormSection } from '../../api/records';

export interface RepetitionBounds {
  lower: number;
  upper: number;
}

/** The count may not drop below the repetitions already completed. */
export function repetitionBounds(section: FormSection | undefined): RepetitionBounds {
  const min = section?.min_repetition ?? 0;
  const completed = section?.completed_repetition ?? 0;
  return { lower: completed > min ? completed : min, upper: section?.max_repetition ?? 0 };
}

/** The count typed in the input: absent when empty, otherwise the number as typed (maybe not whole). */
export function countFrom(input: string | number | null | undefined): number | undefined {
  if (input === null || input === undefined) return undefined;
  const text = String(input).trim();
  return text === '' ? undefined : Number(text);
}

export function isAcceptedCount(count: number | undefined, bounds: RepetitionBounds): count is number {
  return count !== undefined && Number.isInteger(count) && count >= bounds.lower && count <= bounds.upper;
}

/** The repetition indices 1 to the count. */
export function groupList(count: number | undefined): number[] {
  const n = count !== undefined && Number.isInteger(count) && count > 0 ? count : 0;
  return Array.from({ length: n }, (_, i) => i + 1);
}

export interface GroupButton {
  index: number;
  color: 'success' | 'positive' | 'medium';
  enabled: boolean;
}

/** Groups open strictly in order: the completed ones and the first one still to do. */
export function groupButton(index: number, completed: number): GroupButton {
  if (index <= completed) return { index, color: 'success', enabled: true };
  if (index === completed + 1) return { index, color: 'positive', enabled: true };
  return { index, color: 'medium', enabled: false };
}
