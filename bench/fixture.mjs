// The stand-in's demo data plus one large work order, generated from a seed so that every run
// (and every machine) measures the same records.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Both numbers are strings because the timed flows type them into the search form;
 * Number(LARGE.ticket) then gives the first of the large order's consecutive ticket numbers,
 * 889000 to 889199. NORMAL is not generated here: writeFixture adds only the large order to what
 * demo.json already holds.
 */
export const LARGE = { ticket: '889000', code: 'KV900' };
export const NORMAL = { ticket: '880001', code: 'KV100' };

/** The sizes of the large work order. */
export const LARGE_SIZES = { tickets: 200, attachmentsPerTicket: 10, notes: 500, checkIns: 300 };

/** A small deterministic generator (mulberry32). */
function random(seed) {
  // The shift forces the seed to an unsigned 32-bit integer, so fractions are dropped and seeds
  // 2^32 apart give the same sequence.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose them, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division by 2^32, so the result is at least 0 and below
    // 1. pick relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = (
  'replace inspect compressor rooftop unit filter belt motor valve gauge leak pressure ' +
  'refrigerant drain coil fan panel breaker wiring sensor thermostat duct damper pump ' +
  'boiler heater burner flue vent access ladder roof hatch store manager key dock door ' +
  'cooler freezer shelf light fixture cable conduit junction box label tag photo before after'
).split(' ');

/**
 * All random choices draw from one generator in the order the code runs: tickets first, then
 * knowledge base files, notes and check-ins. Adding, removing or moving a single draw changes
 * every random value after it, so results measured before and after such an edit no longer
 * describe the same records.
 */
export function largeWorkOrder(seed) {
  const next = random(seed);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const words = (count) => Array.from({ length: count }, () => pick(WORDS)).join(' ');
  // The count must be at least 1: with no words the text is empty and has no first letter to
  // capitalise.
  const sentence = (count) => {
    const text = words(count);
    return `${text[0].toUpperCase()}${text.slice(1)}.`;
  };
  // Counts hours, not days, from the start of 2026 in UTC: day(2) gives 2026-01-01T02:00:00Z.
  const day = (n) => new Date(Date.UTC(2026, 0, 1) + n * 3_600_000).toISOString().replace('.000Z', 'Z');
  const categories = [
    { id: 91, name: 'General' },
    { id: 92, name: 'Roof' },
    { id: 93, name: 'Equipment Room' },
  ];
  const extensions = ['pdf', 'pdf', 'png', 'docx', 'dwg'];
  // These counters run on across tickets, so ids stay unique in the whole order: attachments take
  // 900000 to 901999 and tasks 950000 to 951199. Larger sizes must keep the ranges from running
  // into each other.
  let attachmentId = 900_000;
  let taskId = 950_000;

  const tickets = Array.from({ length: LARGE_SIZES.tickets }, (_, index) => {
    const ticketNum = Number(LARGE.ticket) + index;
    const attachments = Array.from({ length: LARGE_SIZES.attachmentsPerTicket }, (_, n) => {
      // With ten attachments per ticket, n = 0 is the scope of work, 1 to 5 are documents and 6 to
      // 9 are photos.
      const isPhoto = n >= 6;
      const ext = isPhoto ? 'png' : n === 0 ? 'pdf' : pick(extensions);
      // The slice drops the full stop that sentence adds, and the number keeps titles within a
      // ticket distinct even when the words repeat.
      const title = n === 0 ? 'Scope of Work' : `${sentence(3).slice(0, -1)} ${n}`;
      return {
        id: attachmentId++,
        title,
        is_photo: isPhoto,
        is_sow: n === 0,
        is_crm_attachment: !isPhoto && n !== 0,
        category_id: isPhoto ? pick(categories).id : null,
        document: { title, filename: `${title} ${ticketNum}.${ext}`, file_ext: ext },
      };
    });
    const tasks = Array.from({ length: 6 }, (_, n) => ({
      id: taskId++,
      name: sentence(5),
      status: pick(['open', 'open', 'complete', 'exception']),
      priority: n + 1,
      resolution: '',
      version: 1,
    }));
    // A second pass, because the status must be drawn before it is known whether a resolution is
    // needed.
    for (const task of tasks) if (task.status === 'exception') task.resolution = sentence(8);
    return {
      client_name: 'Harbor Foods Inc.',
      site_name: `Harbor Foods #${100 + index} - ${words(2)}`,
      site_address: `${100 + index} Water St, Baltimore, MD 21202`,
      id: 800_000 + index,
      ticket_num: ticketNum,
      ticket_summary: sentence(10),
      work_order_summary: Array.from({ length: 4 }, () => sentence(14)).join(' '),
      required_tools: Array.from({ length: 4 }, () => sentence(3)),
      tasks,
      attachments,
      signature: null,
      'ticket-forms': [],
      assets: [],
    };
  });

  // Notes and check-ins run from newest to oldest. The first check-in spans hours 600 to 601 and
  // the last hours 2 to 3, so no two overlap.
  return {
    id: 9001,
    service_code: LARGE.code,
    primary_ticket_number: Number(LARGE.ticket),
    status: 'tech-scheduled',
    is_open_for_tech: true,
    self_checkin_enabled: true,
    self_checkout_enabled: true,
    checkin_phone_num: '18005550123',
    client: { id: 91, name: 'Harbor Foods Inc.', categories },
    kb_attachments: Array.from({ length: 40 }, (_, n) => {
      const title = `${sentence(3).slice(0, -1)} ${n}`;
      return {
        id: 990_000 + n,
        title,
        type: pick(['public', 'public', 'client', 'project']),
        document: { title, filename: `${title}.pdf`, file_ext: 'pdf' },
      };
    }),
    tech_notes: Array.from({ length: LARGE_SIZES.notes }, (_, n) => ({
      id: 970_000 + n,
      note: sentence(12 + Math.floor(next() * 20)),
      created_at: day(LARGE_SIZES.notes - n),
      tech_id: next() < 0.7 ? 501 : 511,
    })),
    checkins: Array.from({ length: LARGE_SIZES.checkIns }, (_, n) => ({
      sc_checkin_id: 980_000 + n,
      tech_id: 501,
      checkin_time: day(2 * (LARGE_SIZES.checkIns - n)),
      checkout_time: day(2 * (LARGE_SIZES.checkIns - n) + 1),
    })),
    sc_tickets: tickets,
  };
}

/** Writes the demo data with the large work order added; returns the file's absolute path. */
export function writeFixture(root, folder, seed) {
  const demo = JSON.parse(readFileSync(join(root, 'server/fixtures/demo.json'), 'utf8'));
  // Changes only the parsed copy; the demo file on disk stays as it is.
  demo.service_calls.push(largeWorkOrder(seed));
  // The seed in the name keeps fixtures of different seeds apart, while the same seed overwrites
  // its own file.
  const path = join(folder, `bench-fixture-${seed}.json`);
  writeFileSync(path, JSON.stringify(demo));
  return path;
}
