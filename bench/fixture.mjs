// The stand-in's demo data plus two large work orders, generated from a seed so that every run
// (and every machine) measures the same records. Their records are as full as the demo's: summaries,
// site addresses, tools, tasks with resolutions, attachments with their documents, parts with their
// photos, survey forms with sections and answers, notes and check-ins.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Has no sizes or id base, so it cannot be passed to largeWorkOrder.
 */
export const NORMAL = { name: 'normal', ticket: '880001', code: 'KV100' };

/**
 * The large work orders: their sizes, and where their record ids start (every id is unique across
 * the whole fixture: the stand-in keys stored files by attachment id).
 */
export const LARGE = {
  name: '2 MB',
  ticket: '889000',
  code: 'KV900',
  serviceCallId: 9001,
  idBase: 10_000_000,
  sizes: { tickets: 200, attachmentsPerTicket: 10, partsPerTicket: 5, formsPerTicket: 6, notes: 500, checkIns: 300 },
};
/**
 * The ticket numbers run from 892000 to 892499, clear of the 889000 to 889199 of LARGE. Eleven id
 * blocks of 100 000 span 1.1 million, well inside the ten million between the two bases.
 */
export const HUGE = {
  name: '5 MB',
  ticket: '892000',
  code: 'KV950',
  serviceCallId: 9002,
  idBase: 20_000_000,
  sizes: { tickets: 500, attachmentsPerTicket: 10, partsPerTicket: 5, formsPerTicket: 6, notes: 1250, checkIns: 750 },
};

/** A small deterministic generator (mulberry32). */
function random(seed) {
  // Kept as an unsigned 32-bit number; each call moves it one step, so a result depends on how
  // many draws came before it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and below 1, so an index scaled from it
    // stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Split at single spaces: each piece but the last must end in one, or two words fuse. A doubled or
 * trailing space would add an empty word, and sentence() fails on a text that starts with one.
 */
const WORDS = (
  'replace inspect compressor rooftop unit filter belt motor valve gauge leak pressure ' +
  'refrigerant drain coil fan panel breaker wiring sensor thermostat duct damper pump ' +
  'boiler heater burner flue vent access ladder roof hatch store manager key dock door ' +
  'cooler freezer shelf light fixture cable conduit junction box label tag photo before after ' +
  'north south east west side rear front corner level basement mezzanine loading bay aisle ' +
  'condenser evaporator contactor capacitor fuse disconnect relay controller schedule setpoint'
).split(' ');
const STREETS = ['Water St', 'Harbor Ave', 'Pratt St', 'Light St', 'Charles St', 'Eastern Ave', 'Boston St', 'Key Hwy'];
const CITIES = [
  ['Baltimore', 'MD', '21202'],
  ['Towson', 'MD', '21204'],
  ['Annapolis', 'MD', '21401'],
  ['Columbia', 'MD', '21044'],
  ['Dover', 'DE', '19901'],
];
const COLOURS = ['#6b8fb5', '#b58b6b', '#7bb56b', '#999999', '#445566', '#556677'];
/**
 * Dealt by position, so the second part is a 'replacement' and the third a 'replaced' one. partsOf
 * links exactly those two; reordering this list would leave the pair with the wrong types.
 */
const PART_TYPES = ['new', 'replacement', 'replaced', 'replacement', 'old'];
/**
 * As many statuses as formsPerTicket, so a ticket has one form in each.
 */
const FORM_STATUSES = ['partial', 'new', 'complete', 'validated', 'invalid', 'reassigned'];
const QUESTION_TYPES = ['text', 'textarea', 'radio', 'file', 'signature'];

/** One large work order of `order`'s sizes, from `seed`. */
export function largeWorkOrder(order, seed) {
  // One stream feeds the whole work order. Adding, removing or moving a draw changes the random
  // values after it, and with them the size of the answer being measured.
  const next = random(seed);
  const sizes = order.sizes;
  // Repeating an entry in the list raises its odds: 'open' listed twice among four comes up about
  // half the time.
  const pick = (list) => list[Math.floor(next() * list.length)];
  // Both ends are included: between(2, 5) adds 0 to 3 to 2.
  const between = (low, high) => low + Math.floor(next() * (high - low + 1));
  const words = (count) => Array.from({ length: count }, () => pick(WORDS)).join(' ');
  const sentence = (count) => {
    const text = words(count);
    return `${text[0].toUpperCase()}${text.slice(1)}.`;
  };
  // Drops the full stop that sentence() adds, so the text can go into names and headings.
  const title = (count) => sentence(count).slice(0, -1);
  // Counts hours, not days, from the start of 2026: day(25) gives 2026-01-02T01:00:00Z.
  const day = (n) => new Date(Date.UTC(2026, 0, 1) + n * 3_600_000).toISOString().replace('.000Z', 'Z');
  const id = (() => {
    const counters = new Map();
    // Each kind of record has a block of 100 000 ids above the work order's base.
    const blocks = ['ticket', 'attachment', 'task', 'asset', 'form', 'section', 'question', 'response', 'note', 'checkin', 'kb'];
    // Counts per kind, so the order in which kinds are built does not matter: the third attachment
    // of LARGE gets 10 100 002. A kind not listed in blocks has index -1 and would land below the
    // base.
    return (kind) => {
      const n = counters.get(kind) ?? 0;
      counters.set(kind, n + 1);
      return order.idBase + blocks.indexOf(kind) * 100_000 + n;
    };
  })();
  const categories = [
    { id: order.idBase + 1, name: 'General' },
    { id: order.idBase + 2, name: 'Roof' },
    { id: order.idBase + 3, name: 'Equipment Room' },
    { id: order.idBase + 4, name: 'Storefront' },
  ];
  const extensions = ['pdf', 'pdf', 'png', 'docx', 'dwg'];

  // Used for ticket attachments and for part photos, which pass null as the category. Both take
  // ids from the same attachment counter, so they never collide.
  const photo = (name, categoryId) => ({
    id: id('attachment'),
    title: name,
    is_photo: true,
    is_sow: false,
    is_crm_attachment: false,
    category_id: categoryId,
    document: {
      title: name,
      filename: `${name.replaceAll(' ', '_')}.png`,
      file_ext: 'png',
      content: { kind: 'png', colour: pick(COLOURS) },
    },
  });

  // The last four attachments are photos, one in each category.
  const attachmentsOf = (ticketNum, index) =>
    Array.from({ length: sizes.attachmentsPerTicket }, (_, n) => {
      // Four neighbouring values of n modulo 4 hit each category once; index shifts the start. For
      // ticket 0, n = 6 to 9 gives categories 2, 3, 0 and 1. This test comes before the one for n
      // = 0, so with four attachments or fewer there would be no scope of work.
      if (n >= sizes.attachmentsPerTicket - 4) return photo(`${title(3)} ${n}`, categories[(n + index) % categories.length].id);
      const isSow = n === 0;
      const name = isSow ? 'Scope of Work' : `${title(4)} ${n}`;
      const ext = isSow ? 'pdf' : pick(extensions);
      const document = { title: name, filename: `${name} ${ticketNum}.${ext}`, file_ext: ext };
      if (isSow) {
        document.content = {
          kind: 'pdf',
          heading: `Scope of Work - Ticket ${ticketNum}`,
          lines: Array.from({ length: 4 }, () => sentence(9)),
        };
      }
      return { id: id('attachment'), title: name, is_photo: false, is_sow: isSow, is_crm_attachment: !isSow, category_id: null, document };
    });

  const partsOf = () => {
    const parts = Array.from({ length: sizes.partsPerTicket }, (_, n) => ({
      id: id('asset'),
      type: PART_TYPES[n % PART_TYPES.length],
      location_on_site: `${title(2)}, ${pick(['north', 'south', 'east', 'west'])} side`,
      model: `${pick(['TC', 'CMP', 'FAN', 'TH', 'VLV'])}-${between(100, 9999)}`,
      serial_num: `SN-${between(10000, 99999)}`,
      replace_asset_id: null,
      attachments: n < 2 ? [photo(`${title(2)} part`, null)] : [],
      created_at: day(between(0, 2000)),
    }));
    // A complete replacement pair (the second part replaced by the first of the pair).
    if (parts.length >= 3) {
      // The link runs both ways, each part holding the other's id, so it can only be made once
      // both exist.
      parts[1].replace_asset_id = parts[2].id;
      parts[2].replace_asset_id = parts[1].id;
    }
    return parts;
  };

  // Needs at least one photo: pick() on an empty list gives undefined, and reading its id for a
  // file answer would throw.
  const formsOf = (photos) =>
    Array.from({ length: sizes.formsPerTicket }, (_, n) => {
      const status = FORM_STATUSES[n % FORM_STATUSES.length];
      const sections = Array.from({ length: n === 0 ? 3 : 1 }, (_, s) => {
        const repeatable = n === 0 && s === 2;
        const questions = Array.from({ length: between(2, 5) }, (_, q) => {
          // Types follow position, so with 2 to 5 questions a section has a text and a textarea,
          // while radio, file and signature appear only from the third, fourth and fifth question
          // on.
          const type = QUESTION_TYPES[q % QUESTION_TYPES.length];
          const metadata =
            type === 'radio' ? Array.from({ length: 3 }, () => ({ key: 'options', value: title(3) })) : [];
          return { id: id('question'), type, text: `${title(6)}?`, comment: next() < 0.5 ? sentence(7) : '', required: next() < 0.6, metadata };
        });
        const section = { id: id('section'), heading: title(3), status, is_repeatable: repeatable, questions };
        if (repeatable) {
          Object.assign(section, {
            repetition: 2,
            min_repetition: 1,
            max_repetition: 5,
            completed_repetition: 1,
            repeatable_question: `How many ${words(2)} are on site?`,
          });
        }
        return section;
      });
      // Radio and signature questions stay unanswered, as do repeatable sections. A 'complete'
      // form with five questions gets three responses: text, textarea and file, the last naming a
      // photo of the same ticket.
      const responses =
        status === 'new' || status === 'invalid' || status === 'reassigned'
          ? []
          : sections
              .filter((section) => !section.is_repeatable)
              .flatMap((section) => section.questions)
              .filter((question) => question.type === 'text' || question.type === 'textarea' || question.type === 'file')
              .map((question) => ({
                id: id('response'),
                question_id: question.id,
                value: question.type === 'file' ? [{ id: pick(photos).id }] : sentence(6),
              }));
      return { id: id('form'), form_name: `${title(2)} Survey`, status, version: between(1, 4), sections, responses };
    });

  const tickets = Array.from({ length: sizes.tickets }, (_, index) => {
    const ticketNum = Number(order.ticket) + index;
    // Built ahead of the ticket object because the forms answer with ids of these photos.
    const attachments = attachmentsOf(ticketNum, index);
    const tasks = Array.from({ length: 6 }, (_, n) => ({
      id: id('task'),
      name: sentence(between(5, 12)),
      status: pick(['open', 'open', 'complete', 'exception']),
      priority: n + 1,
      resolution: '',
      version: 1,
    }));
    // The first task of the first ticket is open: the benchmark changes it.
    if (index === 0) tasks[0].status = 'open';
    // Runs after the first task is forced open, so that task cannot keep a resolution from a drawn
    // 'exception'.
    for (const task of tasks) if (task.status === 'exception') task.resolution = sentence(10);
    const [city, state, zip] = pick(CITIES);
    const assets = partsOf();
    return {
      client_name: 'Harbor Foods Inc.',
      site_name: `Harbor Foods #${100 + index} - ${title(2)}`,
      site_address: `${between(100, 9999)} ${pick(STREETS)}, ${city}, ${state} ${zip}`,
      id: id('ticket'),
      ticket_num: ticketNum,
      ticket_summary: sentence(between(10, 18)),
      work_order_summary: Array.from({ length: 12 }, () => sentence(between(12, 22))).join(' '),
      required_tools: Array.from({ length: 6 }, () => sentence(between(2, 7))),
      tasks,
      attachments,
      signature: null,
      'ticket-forms': formsOf(attachments.filter((attachment) => attachment.is_photo)),
      assets_version: between(1, 5),
      assets,
    };
  });

  // Notes and check-ins are listed newest first. Check-ins start two hours apart and last one:
  // with 300 of them the first runs from hour 600 to 601 and the next from 598 to 599, so none
  // overlap.
  return {
    id: order.serviceCallId,
    service_code: order.code,
    primary_ticket_number: Number(order.ticket),
    status: 'tech-scheduled',
    is_open_for_tech: true,
    self_checkin_enabled: true,
    self_checkout_enabled: true,
    checkin_phone_num: '18005550123',
    client: { id: order.idBase, name: 'Harbor Foods Inc.', categories },
    kb_attachments: Array.from({ length: 40 }, (_, n) => {
      const name = `${title(3)} ${n}`;
      return {
        id: id('kb'),
        title: name,
        type: pick(['public', 'public', 'client', 'project']),
        document: { title: name, filename: `${name}.pdf`, file_ext: 'pdf' },
      };
    }),
    tech_notes: Array.from({ length: sizes.notes }, (_, n) => ({
      id: id('note'),
      note: sentence(between(16, 60)),
      created_at: day(sizes.notes - n),
      tech_id: next() < 0.7 ? 501 : 511,
    })),
    checkins: Array.from({ length: sizes.checkIns }, (_, n) => ({
      sc_checkin_id: id('checkin'),
      tech_id: next() < 0.8 ? 501 : 511,
      checkin_time: day(2 * (sizes.checkIns - n)),
      checkout_time: day(2 * (sizes.checkIns - n) + 1),
    })),
    sc_tickets: tickets,
  };
}

/** Writes the demo data with the large work orders added; returns the file's absolute path. */
export function writeFixture(root, folder, seed) {
  const demo = JSON.parse(readFileSync(join(root, 'server/fixtures/demo.json'), 'utf8'));
  // The second seed differs so that the larger order does not repeat the smaller one's random
  // sequence.
  demo.service_calls.push(largeWorkOrder(LARGE, seed), largeWorkOrder(HUGE, seed + 1));
  // The seed in the name keeps fixtures of different seeds apart; the same seed overwrites its
  // file. The folder must already exist, as writing does not create it.
  const path = join(folder, `bench-fixture-${seed}.json`);
  writeFileSync(path, JSON.stringify(demo));
  return path;
}
