import { Asset } from '../../api/records';

/** The parts of a ticket as the parts screen shows them. */
export interface AssetGroups {
  new: Asset[];
  replacement: {
    /** Replacement members whose partner was never entered or has been deleted. */
    incomplete: Asset[];
    /** The new part of each complete pair; the old part is its `replace_asset`. */
    complete: Asset[];
  };
  old: Asset[];
}

/** A list of part records as the server sends it; a list holding anything else is no list of parts. */
export function isAssetList(value: unknown): value is Asset[] {
  return Array.isArray(value) && value.every((asset) => !!asset && typeof asset === 'object' && !Array.isArray(asset));
}

/** A pair is complete when the partner named by `replace_asset` is itself in the list. */
export function hasPartnerIn(asset: Asset, ids: ReadonlySet<number>): boolean {
  const partner = asset.replace_asset;
  return !!partner && ids.has(partner.id);
}

/** Groups a list by kind, keeping its order; a type other than the four goes nowhere. */
export function filterAssetsByType(list: readonly Asset[]): AssetGroups {
  const ids = new Set(list.map((asset) => asset.id));
  const groups: AssetGroups = { new: [], replacement: { incomplete: [], complete: [] }, old: [] };
  for (const asset of list) {
    if (asset.type === 'new') groups.new.push(asset);
    else if (asset.type === 'old') groups.old.push(asset);
    else if (asset.type === 'replacement' || asset.type === 'replaced') {
      (hasPartnerIn(asset, ids) ? groups.replacement.complete : groups.replacement.incomplete).push(asset);
    }
  }
  groups.replacement.complete = removeDuplicateCompletePairs(groups.replacement.complete);
  return groups;
}

/** The server lists a complete pair once from each side; the new part stands for the pair. */
function removeDuplicateCompletePairs(complete: Asset[]): Asset[] {
  return complete.filter((asset) => asset.type === 'replacement');
}

/** How a part is named in lists: serial number, " - ", model. */
export function rowText(asset: Pick<Asset, 'serial_num' | 'model'>): string {
  return `${asset.serial_num} - ${asset.model}`;
}
