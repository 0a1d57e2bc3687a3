// Turns the samples into figures (median, reference, ratio, target, met) and prints them.

export const median = (values) => {
  // Visits that lack a screen yield undefined, which is dropped here. The filter also makes a new
  // array, so sorting leaves the caller's samples in their order. The comparator is needed because
  // the default sort compares numbers as text.
  const sorted = values.filter((value) => typeof value === 'number').sort((a, b) => a - b);
  if (!sorted.length) return undefined;
  const middle = Math.floor(sorted.length / 2);
  // An even count averages the two middle values: 100, 200, 300 and 400 give 250.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Decimal kilobytes of 1000 bytes, not 1024.
 */
const kB = (bytes) => bytes / 1000;
const round = (value, digits = 1) => (value === undefined ? undefined : Math.round(value * 10 ** digits) / 10 ** digits);

/**
 * Each target is either a limit on the value itself (`max` / `min`) or on its ratio to the
 * reference (`maxRatio`).
 */
function figure(name, unit, value, reference, referenceName, target, samples, note) {
  // Stays undefined when the reference is missing or zero. The unrounded ratio is what gets
  // judged, so 1301 ms against 1000 ms prints as 1.3× yet misses a limit of 1.3.
  const ratio = value !== undefined && reference ? value / reference : undefined;
  let met;
  // The first limit present decides, in the order max, min, maxRatio. Without a value nothing is
  // judged; with a value but no reference, a maxRatio target counts as missed.
  if (value === undefined) met = undefined;
  else if (target?.max !== undefined) met = value <= target.max;
  else if (target?.min !== undefined) met = value >= target.min;
  else if (target?.maxRatio !== undefined) met = ratio !== undefined && ratio <= target.maxRatio;
  // A null in met means not judged, either for lack of a target or of a value, and printTable
  // depends on telling it from false. A note is kept only when there is no value.
  return {
    name,
    unit,
    value: round(value),
    reference: round(reference),
    referenceName,
    ratio: round(ratio, 2),
    target: target ?? null,
    met: target ? (met ?? null) : null,
    samples: samples?.map((sample) => round(sample)),
    note: value === undefined ? (note ?? 'not available') : undefined,
  };
}

/**
 * The keys must match those workOrderVisit writes into its times.
 */
const SCREENS = [
  ['details', 'large work order: Submit → details interactive'],
  ['hub', 'large work order: ticket → ticket hub shown'],
  ['documents', 'large work order: "Work Order Documents" → list shown'],
  ['notes', 'large work order: "Technician Notes" → notes shown'],
  ['checkIns', 'large work order: "Self Check-in History" → list shown'],
];

/**
 * Expects bundle, cold start and visit samples to be there; lighthouse and photos may be missing.
 * Figures are printed in the order they are pushed, and printTable matches them with earlier
 * results by name, so renaming one loses its previous value.
 */
export function figures(raw) {
  const { app, minimal } = raw.bundle;
  // The app must have at least one lazy script. The minimal app may have none: its size then
  // becomes undefined rather than 0, and the reference prints as a dash.
  const list = [
    figure('initial JS + CSS, gzip', 'kB', kB(app.initial.gzip), kB(minimal.initial.gzip), 'minimal app', { max: 160 }),
    figure('initial JS + CSS, raw', 'kB', kB(app.initial.raw), kB(minimal.initial.raw), 'minimal app'),
    figure('largest lazy chunk, gzip', 'kB', kB(app.largestLazy.gzip), kB(minimal.largestLazy?.gzip ?? 0) || undefined, 'minimal app'),
  ];
  const loginStart = median(raw.coldStart.app);
  const minimalStart = median(raw.coldStart.minimal);
  list.push(
    figure('cold start → login phone field accepts input', 'ms', loginStart, minimalStart, 'minimal app', { maxRatio: 1.3 }, raw.coldStart.app),
    figure('cold start, stored session → search field accepts input', 'ms', median(raw.coldStart.storedSession), minimalStart, 'minimal app', undefined, raw.coldStart.storedSession),
  );
  // Undefined when Lighthouse is not installed; the empty lists below then give no median, and the
  // note explains the gap.
  const lighthouse = raw.lighthouse;
  list.push(
    figure('Lighthouse mobile performance, login', 'score', median(lighthouse?.app ?? []), median(lighthouse?.minimal ?? []), 'minimal app', { min: 90 }, lighthouse?.app, lighthouse ? undefined : 'not available: lighthouse is not installed'),
  );
  // Gives one entry per visit, undefined where that visit has no such time.
  const perScreen = (variant, key) => raw.visits[variant].map((visit) => visit[key]);
  for (const [key, name] of SCREENS) {
    // The same screen on the normal order is the reference, so the target limits how much size may
    // cost: with 300 ms there, up to 450 ms passes.
    list.push(figure(name, 'ms', median(perScreen('large', key)), median(perScreen('normal', key)), 'normal work order', { maxRatio: 1.5 }, perScreen('large', key)));
  }
  const task = perScreen('large', 'taskChange');
  // One message is enough, since workOrderVisit repeats the first failure on later visits. It
  // shows only if no visit produced a time.
  const taskError = raw.visits.large.map((visit) => visit.taskChangeError).find(Boolean);
  list.push(
    figure('large work order: one task change, list updated after the answer', 'ms', median(task), median(perScreen('normal', 'taskChange')), 'normal work order', { max: 100 }, task, taskError ? `failed: ${taskError}` : 'not available: no tasks screen yet'),
  );
  const taskUsable = perScreen('large', 'taskChangeUsable');
  list.push(
    figure('large work order: one task change, screen takes taps again after the answer', 'ms', median(taskUsable), median(perScreen('normal', 'taskChangeUsable')), 'normal work order', undefined, taskUsable, taskError ? `failed: ${taskError}` : 'not available: no tasks screen yet'),
  );
  // A failed photo run carries an error instead of samples, which becomes the note.
  const photos = raw.photos ?? {};
  list.push(
    figure('30-photo batch upload (tap → photos shown)', 'ms', median(photos.batch ?? []), median(photos.single ?? []), 'largest single photo alone', { maxRatio: 1.2 }, photos.batch, photos.error ? `not available: ${photos.error}` : undefined),
  );
  return list;
}

const pad = (text, width) => String(text).padEnd(width);
const show = (value, unit) => (value === undefined ? '—' : `${value} ${unit}`);

/**
 * Tests the limits in the same order as figure, so the text names the limit that was judged.
 */
function targetText(target) {
  if (!target) return 'no target';
  if (target.max !== undefined) return `≤ ${target.max}`;
  if (target.min !== undefined) return `≥ ${target.min}`;
  return `≤ ${target.maxRatio}×`;
}

export function printTable(results, previous) {
  // Without earlier results the map is empty and the last column shows dashes.
  const before = new Map((previous?.figures ?? []).map((entry) => [entry.name, entry]));
  const rows = results.figures.map((entry) => [
    entry.name,
    entry.note ?? show(entry.value, entry.unit),
    show(entry.reference, entry.unit) + (entry.referenceName ? ` (${entry.referenceName})` : ''),
    entry.ratio === undefined ? '—' : `${entry.ratio}×`,
    targetText(entry.target),
    entry.met === null ? '' : entry.met ? 'met' : 'MISSED',
    show(before.get(entry.name)?.value, entry.unit),
  ]);
  const header = ['figure', 'value (median)', 'reference', 'ratio', 'target', '', 'last committed'];
  // Each column is as wide as its longest cell or title, because pad only fills and never cuts.
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => String(row[column]).length)));
  console.log();
  for (const row of [header, widths.map((width) => '-'.repeat(width)), ...rows]) {
    console.log(row.map((cell, column) => pad(cell, widths[column])).join(' | '));
  }
  // Figures that were not judged are left out of both counts, so a missing measurement lowers the
  // total instead of counting as a miss.
  const judged = results.figures.filter((entry) => entry.met !== null);
  console.log(`\n${judged.filter((entry) => entry.met).length} of ${judged.length} targets met.`);
}
