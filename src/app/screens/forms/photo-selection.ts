import { Attachment } from '../../api/records';
import { PhotoRef, resolvePhotos } from './section-answers';

export const PHOTO_LIMIT = 4;

export interface PhotoGroup {
  name: string;
  isVisible: boolean;
  photos: Attachment[];
}

/**
 * The ticket's photos by category name, in plain character-code order of the names (upper case
 * before lower case); each group keeps the ticket's order. Photos without a category are not offered.
 */
export function photoGroups(attachments: readonly Attachment[]): PhotoGroup[] {
  const groups = new Map<string, Attachment[]>();
  for (const attachment of attachments) {
    const name = attachment.category?.name;
    if (attachment.is_photo !== true || typeof name !== 'string') continue;
    groups.set(name, [...(groups.get(name) ?? []), attachment]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, photos]) => ({ name, isVisible: true, photos }));
}

/** Tapping a photo: a selected one is taken out; another is added while fewer than four are chosen. */
export function toggleSelection(selection: readonly number[], id: number): number[] | 'limit' {
  if (selection.includes(id)) return selection.filter((held) => held !== id);
  if (selection.length < PHOTO_LIMIT) return [...selection, id];
  return 'limit';
}

/**
 * The answer after the dialog: the ticket's attachments with the chosen ids, in the ticket's
 * order. A chosen photo that the local ticket does not list (yet) keeps its earlier element.
 */
export function chosenPhotos(ids: readonly number[], attachments: readonly Attachment[], previous: readonly PhotoRef[]): PhotoRef[] {
  const elements = ids.map((id) => previous.find((element) => element.id === id) ?? { id });
  return resolvePhotos(elements, attachments);
}
