// Turns the samples into figures (median, reference, ratio, target, met) and prints them.

export const median = (values) => {
  // The filter drops undefined samples, which a failed visit leaves behind, and also makes a new
  // array, so the sort does not reorder the caller's samples. The comparator is needed because the
  // default sort compares numbers as text.
  const sorted = values.filter((value) => typeof value === 'number').sort((a, b) => a - b);
  if (!sorted.length) return undefined;
  const middle = Math.floor(sorted.length / 2);
  // An even count takes the mean of the two middle values: 4, 1, 3, 2 sort to 1, 2, 3, 4, middle
  // is 2, and the result is (2 + 3) / 2 = 2.5.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const kB = (bytes) => bytes / 1000;
/**
 * Undefined passes through instead of turning into NaN, so a missing figure stays recognisable as
 * missing. 12.34 with one digit becomes 123.4, then 123, then 12.3.
 */
const round = (value, digits = 1) => (value === undefined ? undefined : Math.round(value * 10 ** digits) / 10 ** digits);

/**
 * Each target is either a limit on the value itself (`max` / `min`) or on its ratio to the
 * reference (`maxRatio`).
 */
function figure(name, unit, value, reference, referenceName, target, samples, note) {
  // A missing or zero reference gives no ratio, which keeps Infinity and NaN out of the table.
  const ratio = value !== undefined && reference ? value / reference : undefined;
  let met;
  // The verdict uses unrounded numbers: 1154 ms against 1000 ms is printed as 1.15× but misses a
  // limit of 1.15. Without a value there is no verdict, while a value without a reference misses a
  // ratio target.
  if (value === undefined) met = undefined;
  else if (target?.max !== undefined) met = value <= target.max;
  else if (target?.min !== undefined) met = value >= target.min;
  else if (target?.maxRatio !== undefined) met = ratio !== undefined && ratio <= target.maxRatio;
  // A null `met` means not judged, either for want of a target or of a value, and printTable
  // leaves such figures out of its count. The note is kept only when the value is missing, so a
  // failure in some runs does not show as long as one sample remains.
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

/** The timed screens of a work order visit: the key in the samples, and how the figure names it. */
const SCREENS = [
  ['details', 'Submit → details'],
  ['hub', 'ticket → ticket hub'],
  ['documents', '"Work Order Documents" → documents'],
  ['notes', '"Technician Notes" → notes'],
  ['checkIns', '"Self Check-in History" → check-ins'],
  ['tasks', 'hub "Tasks" → tasks'],
  ['photos', 'category "Roof" → its photos'],
  ['parts', 'hub "Manage Parts" → parts'],
  ['forms', 'hub "Survey Forms" → forms list'],
];

/** The large work orders, each against the normal one, with the ratio their screens may take. */
const SIZES = [
  ['large', '2 MB', 1.3],
  ['huge', '5 MB', 1.6],
];

/**
 * Expects `bundle`, `coldStart` and `visits` in `raw`; the relaunch, Lighthouse and photo samples
 * may be absent and then give figures without a value. The figure names are also the keys by which
 * printTable finds the previous run's values, so a renamed figure loses its comparison.
 */
export function figures(raw) {
  const { app, login, minimal } = raw.bundle;
  // The login-screen app may have no lazy chunk; its size then becomes undefined rather than 0, so
  // the figure shows no reference.
  const list = [
    figure('initial JS + CSS, gzip', 'kB', kB(app.initial.gzip), kB(login.initial.gzip), 'login-screen app', { max: 150 }),
    figure('initial JS + CSS, gzip, beside the one-input app', 'kB', kB(app.initial.gzip), kB(minimal.initial.gzip), 'one-input app'),
    figure('initial JS + CSS, raw', 'kB', kB(app.initial.raw), kB(login.initial.raw), 'login-screen app'),
    figure('largest lazy chunk, gzip', 'kB', kB(app.largestLazy.gzip), kB(login.largestLazy?.gzip ?? 0) || undefined, 'login-screen app'),
  ];
  const start = raw.coldStart;
  // The same median is set against two references with different limits: 1.15 times the
  // login-screen app and 1.5 times the one-input app.
  const loginStart = median(start.app);
  list.push(
    figure('cold start → login phone field accepts input', 'ms', loginStart, median(start.login), 'login-screen app', { maxRatio: 1.15 }, start.app),
    figure('cold start, beside the one-input app', 'ms', loginStart, median(start.minimal), 'one-input app', { maxRatio: 1.5 }, start.app),
    figure('cold start, stored session → search field accepts input', 'ms', median(start.storedSession), median(start.login), 'login-screen app', undefined, start.storedSession),
  );
  const relaunch = raw.relaunch ?? {};
  const appRelaunch = median(relaunch.app ?? []);
  list.push(
    figure('relaunch (kept profile) → login phone field accepts input', 'ms', appRelaunch, median(relaunch.minimal ?? []), 'one-input app', { maxRatio: 1.3 }, relaunch.app),
    figure('relaunch, beside the login-screen app', 'ms', appRelaunch, median(relaunch.login ?? []), 'login-screen app', undefined, relaunch.app),
  );
  const lighthouse = raw.lighthouse;
  list.push(
    figure('Lighthouse mobile performance, login', 'score', median(lighthouse?.app ?? []), median(lighthouse?.login ?? []), 'login-screen app', { min: 95 }, lighthouse?.app, lighthouse ? undefined : 'not available: lighthouse is not installed'),
  );
  const visits = (variant) => raw.visits[variant] ?? [];
  // With a moment the sample is an object such as `{ shown, interactive }`; without one it is the
  // number itself, as for `taskChange`. A visit that lacks the screen gives undefined, which
  // median skips.
  const perScreen = (variant, key, moment) => visits(variant).map((visit) => (moment ? visit[key]?.[moment] : visit[key]));
  const screenError = (variant, key) => visits(variant).map((visit) => visit[`${key}Error`]).find(Boolean);
  // Nine screens, two sizes and two moments give 36 figures, each comparing a large work order
  // with the normal one.
  for (const [key, name] of SCREENS) {
    for (const [variant, size, maxRatio] of SIZES) {
      for (const moment of ['shown', 'interactive']) {
        // The variant's own error comes first and the normal work order's is the fallback. Either
        // is shown only when the variant has no sample at all.
        const error = screenError(variant, key) ?? screenError('normal', key);
        list.push(
          figure(
            `${size} work order: ${name} ${moment}`,
            'ms',
            median(perScreen(variant, key, moment)),
            median(perScreen('normal', key, moment)),
            'normal work order',
            { maxRatio },
            perScreen(variant, key, moment),
            error ? `failed: ${error}` : undefined,
          ),
        );
      }
    }
  }
  const taskError = (variant) => visits(variant).map((visit) => visit.taskChangeError).find(Boolean);
  for (const [variant, size] of SIZES) {
    const task = perScreen(variant, 'taskChange');
    // Both task change figures below share this note, since a visit records one error for the two
    // of them.
    const missing = taskError(variant) ? `failed: ${taskError(variant)}` : 'not available: no tasks screen yet';
    list.push(
      figure(`${size} work order: one task change, list updated after the answer`, 'ms', median(task), median(perScreen('normal', 'taskChange')), 'normal work order', variant === 'large' ? { max: 50 } : undefined, task, missing),
    );
    const taskUsable = perScreen(variant, 'taskChangeUsable');
    list.push(
      figure(`${size} work order: one task change, screen takes taps again after the answer`, 'ms', median(taskUsable), median(perScreen('normal', 'taskChangeUsable')), 'normal work order', undefined, taskUsable, missing),
    );
  }
  // A failed batch arrives as an object with only `error`, so both lists fall back to empty and
  // the message becomes the figure's note.
  const photos = raw.photos ?? {};
  list.push(
    figure('30-photo batch upload (tap → photos shown)', 'ms', median(photos.batch ?? []), median(photos.single ?? []), 'largest single photo alone', { maxRatio: 1.2 }, photos.batch, photos.error ? `not available: ${photos.error}` : undefined),
  );
  return list;
}

const pad = (text, width) => String(text).padEnd(width);
const show = (value, unit) => (value === undefined ? '—' : `${value} ${unit}`);

/**
 * Tests the limits in the same order as figure does, so the printed target is the one that was
 * judged.
 */
function targetText(target) {
  if (!target) return 'no target';
  if (target.max !== undefined) return `≤ ${target.max}`;
  if (target.min !== undefined) return `≥ ${target.min}`;
  return `≤ ${target.maxRatio}×`;
}

/** A size in bytes, in MB from one MB up and in kB below. */
export const size = (bytes) => (bytes >= 1e6 ? `${(bytes / 1e6).toFixed(2)} MB` : `${(bytes / 1e3).toFixed(1)} kB`);

export function printTable(results, previous) {
  console.log();
  for (const workOrder of Object.values(results.workOrders ?? {})) {
    const counts = workOrder.tickets ? `: ${workOrder.tickets} tickets, ${workOrder.tickets * workOrder.attachmentsPerTicket} attachments, ${workOrder.notes} notes, ${workOrder.checkIns} check-ins` : '';
    console.log(`${workOrder.name} work order ${workOrder.code}/${workOrder.ticket}, answer ${size(workOrder.answerBytes)}${counts}`);
  }
  // On a first run there is no previous result; the map is then empty and the last column shows
  // dashes.
  const before = new Map((previous?.figures ?? []).map((entry) => [entry.name, entry]));
  // The cells follow the order of `header` below, whose blank sixth title stands over the verdict.
  // A column added to one must be added to the other, because widths are taken by index.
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
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => String(row[column]).length)));
  console.log();
  for (const row of [header, widths.map((width) => '-'.repeat(width)), ...rows]) {
    console.log(row.map((cell, column) => pad(cell, widths[column])).join(' | '));
  }
  // Figures that could not be measured are left out of both numbers, so the total shrinks when a
  // section fails.
  const judged = results.figures.filter((entry) => entry.met !== null);
  console.log(`\n${judged.filter((entry) => entry.met).length} of ${judged.length} targets met.`);
}
