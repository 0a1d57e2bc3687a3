/** Runs of letters and digits, of any script: "o'neil" is the runs "o" and "neil". */
const RUN = /[\p{L}\p{N}]+/gu;

/**
 * Each run of letters and digits with its first character in upper case and the rest in lower
 * case; blanks, hyphens, apostrophes and the like stay as they are: "anne-marie o'neil" becomes
 * "Anne-Marie O'Neil".
 */
export function titleCase(name: string): string {
  return name.replace(RUN, (run) => {
    const [first, ...rest] = run;
    return first.toUpperCase() + rest.join('').toLowerCase();
  });
}

export interface NameParts {
  firstName: string;
  lastName: string;
}

/**
 * The contact dialog's starting name fields: the first name is the name up to the first blank,
 * the last name everything after it, so that joining them again gives back the whole name
 * ("Mary Ann Smith" is "Mary" and "Ann Smith"). An empty name gives two empty fields.
 */
export function splitName(name: string): NameParts {
  const blank = name.indexOf(' ');
  return blank < 0 ? { firstName: name, lastName: '' } : { firstName: name.slice(0, blank), lastName: name.slice(blank + 1) };
}

/** The name as the screen keeps it: first name, one blank, last name, nothing trimmed. */
export function joinName(parts: NameParts): string {
  return `${parts.firstName} ${parts.lastName}`;
}
