/** What the add-part screen records, by the route it was opened with. */
export interface AddPartMode {
  title: string;
  /** The asset `type` stored. */
  type: 'new' | 'old' | 'replacement' | 'replaced';
  /** Where the success message says the part went. */
  listName: 'Installed' | 'Uninstalled' | 'Replacement';
  /** Only the two members of a replacement have a partner. */
  replacement: boolean;
}

export const ADD_PART_MODES = {
  install: { title: 'Install New Part', type: 'new', listName: 'Installed', replacement: false },
  uninstall: { title: 'Uninstall Old Part', type: 'old', listName: 'Uninstalled', replacement: false },
  replacementNew: { title: 'Add New Part Details', type: 'replacement', listName: 'Replacement', replacement: true },
  replacementOld: { title: 'Add Old Part Details', type: 'replaced', listName: 'Replacement', replacement: true },
} as const satisfies Record<string, AddPartMode>;

export type AddPartModeName = keyof typeof ADD_PART_MODES;

/**
 * The query values that bring the replace-part screen back after a member was stored: the stored
 * asset on its own side, the partner (when there is one) on the other.
 */
export function replacePartQuery(mode: AddPartMode, storedAssetID: number, partner: number | undefined): { newPartID?: number; oldPartID?: number } {
  const query: { newPartID?: number; oldPartID?: number } = {};
  const [own, other] = mode.type === 'replacement' ? (['newPartID', 'oldPartID'] as const) : (['oldPartID', 'newPartID'] as const);
  query[own] = storedAssetID;
  if (partner !== undefined) query[other] = partner;
  return query;
}
