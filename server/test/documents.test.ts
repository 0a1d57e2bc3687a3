/*
 * Tests document downloads, photo uploads and customer signatures over HTTP, and looks into the
 * returned bytes as well as the status. The PDF and PNG checkers parse the files by themselves,
 * and rgbaPng builds images without the server's encoder, so that an error in the encoder cannot
 * hide by appearing on both sides. Signatures carry a version that must match the stored one,
 * which is why several tests count versions. The signature tests rely on ticket 880001 having no
 * signature when each begins.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { crc32, inflateSync } from 'node:zlib';
import { deflateSync } from 'node:zlib';
import { encodePng } from '../src/binary/png';
import { WO, demoServer } from './helpers';

/**
 * Shared by all tests here. Its client and the token in dana are read inside the tests, not while
 * the tables are built.
 */
const demo = demoServer();

/** Checks a PDF's structure: every cross-reference offset points at its object, startxref at the table. */
function assertValidPdf(bytes: Buffer): void {
  // latin1 maps each byte to one character, so positions in the text equal byte offsets in the
  // file. With UTF-8 the offsets checked below would drift after a non-ASCII byte.
  const text = bytes.toString('latin1');
  assert.ok(text.startsWith('%PDF-1.'));
  assert.ok(text.trimEnd().endsWith('%%EOF'));
  // The pattern is tied to the end of the file, so it takes the final startxref.
  const startxref = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)![1]);
  assert.equal(text.slice(startxref, startxref + 4), 'xref');
  // The count includes the free entry for object 0, so a table of 6 describes objects 1 to 5.
  const [, count] = /xref\s+0 (\d+)/.exec(text.slice(startxref))!.map(Number);
  const entries = text.slice(startxref).split('\n').slice(3, 3 + count - 1);
  entries.forEach((line, i) => {
    // An entry begins with the offset as ten digits; Number drops the leading zeros.
    const offset = Number(line.slice(0, 10));
    assert.equal(text.slice(offset, offset + `${i + 1} 0 obj`.length), `${i + 1} 0 obj`);
  });
  const stream = /<< \/Length (\d+) >>\nstream\n/.exec(text)!;
  const start = stream.index + stream[0].length;
  // The declared length must end exactly where "\nendstream" starts; a length that is off by one
  // fails here. Only the first stream of the file is checked.
  assert.equal(text.slice(start + Number(stream[1]), start + Number(stream[1]) + 10), '\nendstream');
}

/** Checks a PNG's chunks with an independent CRC and that the pixel data inflates to the image size. */
function assertValidPng(bytes: Buffer): { width: number; height: number } {
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Chunks start right after the 8 signature bytes.
  let offset = 8;
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  let channels = 0;
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.subarray(offset + 4, offset + 8).toString('ascii');
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the chunk's type and data but not its length field, hence the start at offset
    // + 4.
    assert.equal(bytes.readUInt32BE(offset + 8 + length), crc32(bytes.subarray(offset + 4, offset + 8 + length)), `CRC of ${type}`);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Colour type 2 has three channels and type 6 has four. Any other type gives 0, which makes
      // the size check at the end fail.
      channels = { 2: 3, 6: 4 }[data[9]] ?? 0;
    }
    if (type === 'IDAT') idat.push(data);
    // 12 is the length, type and CRC fields at 4 bytes apiece; the data length comes on top.
    offset += 12 + length;
  }
  // The IDAT chunks form one compressed stream, so they are joined before inflating. Each scanline
  // has one filter byte in front: an RGB image of 320 by 180 must give (960 + 1) * 180 = 172980
  // bytes.
  assert.equal(inflateSync(Buffer.concat(idat)).length, (width * channels + 1) * height);
  return { width, height };
}

/**
 * An RGBA image as a browser canvas encodes it: each scanline with its own filter (none, sub, up,
 * average, Paeth in turn), built here independently of the server's own encoder.
 */
function rgbaPng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  // Holds the unfiltered values, four per pixel. Filters predict from these original neighbours,
  // not from the filtered output.
  const rows: number[][] = [];
  for (let y = 0; y < height; y++) rows.push(Array.from({ length: width }, (_, x) => pixel(x, y)).flat());
  const raw: number[] = [];
  rows.forEach((row, y) => {
    // Cycles through the five filter types, so an image needs at least 5 rows to use them all.
    const filter = y % 5;
    raw.push(filter);
    row.forEach((value, i) => {
      // The neighbours are a to the left, b above and c above left. One pixel is 4 bytes, so
      // "left" is i - 4, the same channel of the previous pixel. Outside the image they count as
      // 0.
      const a = i >= 4 ? row[i - 4] : 0;
      const b = y > 0 ? rows[y - 1][i] : 0;
      const c = i >= 4 && y > 0 ? rows[y - 1][i - 4] : 0;
      const p = a + b - c;
      // Picks the neighbour nearest to p, with ties going to a, then b. For a = 10, b = 20 and c =
      // 15, p is 15 and c wins with a distance of 0.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
      // The difference is stored modulo 256: a value of 5 with a prediction of 250 gives -245,
      // stored as 11.
      raw.push((value - predicted) & 0xff);
    });
  });
  // Builds one chunk: data length, type, data, then the CRC over type and data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel, and colour type 6 on the next line for RGBA. The last three header bytes
  // stay 0 from Buffer.alloc, which means the standard compression and filter methods and no
  // interlacing.
  header[8] = 8;
  header[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(raw))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The ticket that most tests use; paths with another number under the same prefix, such as 502,
 * address other tickets of that work order.
 */
const T = `${WO}/880001`;
/**
 * Signatures must carry exactly this wording: a case below sends another text and expects 400.
 */
const AGREEMENT = 'I have reviewed the scope of work and have confirmed that the work is complete.';

describe('document downloads', () => {
  // Each case brings the checker that fits its type. The scope of work is addressed by the word
  // "sow" instead of a numeric id.
  const downloads = [
    { name: 'scope of work', path: `${T}/attachments/sow/document/download`, type: 'application/pdf', check: assertValidPdf },
    { name: 'knowledge-base document', path: `${WO}/kb/6001/document/download`, type: 'application/pdf', check: assertValidPdf },
    { name: 'ticket document of a secondary ticket', path: `${WO}/502/attachments/4202/document/download`, type: 'application/pdf', check: assertValidPdf },
    { name: 'ticket photo', path: `${T}/attachments/4005/document/download`, type: 'image/png', check: assertValidPng },
    { name: 'photo of a part', path: `${T}/attachments/4101/document/download`, type: 'image/png', check: assertValidPng },
    { name: 'stored signature', path: `${WO}/502/signature/download`, type: 'image/png', check: assertValidPng },
  ];
  for (const d of downloads) {
    it(`serves the ${d.name} as ${d.type} with valid content`, async () => {
      const r = await demo.client.call('GET', d.path, { token: demo.dana });
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('content-type'), d.type);
      // The checkers assert by themselves, so their return value is not needed here.
      d.check(r.bytes);
    });
  }

  it('names the scope of work file as stored, blanks included', async () => {
    const r = await demo.client.call('GET', `${T}/attachments/sow/document/download`, { token: demo.dana });
    assert.match(r.headers.get('content-disposition') ?? '', /filename="Scope of Work 880001\.pdf"/);
  });

  // The content type falls back to octet-stream when mimeForExtension does not know the extension.
  it('serves a document of an extension no viewer knows as octet-stream', async () => {
    const r = await demo.client.call('GET', `${WO}/502/attachments/4203/document/download`, { token: demo.dana });
    assert.equal(r.headers.get('content-type'), 'application/octet-stream');
  });

  it("does not serve another ticket's attachment under this ticket", async () => {
    // Attachment 4202 exists, as the downloads above fetch it under ticket 502. The 404 therefore
    // shows that the ticket in the path is checked, not just the attachment id.
    const r = await demo.client.call('GET', `${WO}/57/attachments/4202/document/download`, { token: demo.dana });
    assert.equal(r.status, 404);
  });

  it('needs a token on the API download, but not on the browser address', async () => {
    // The word "expired" is simply a token the server did not issue, which is enough to get a 401.
    assert.equal((await demo.client.call('GET', `${T}/attachments/4002/document/download`, { token: 'expired' })).status, 401);
    // A plain fetch without a token, as a browser makes it when it follows a link.
    const res = await fetch(`${demo.client.base}/tech/service/KV100/880001/download/4002`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-disposition') ?? '', /Site floor plan\.dwg/);
    const project = await fetch(`${demo.client.base}/tech/service/KV100/880001/download/6006`);
    assert.equal(project.headers.get('content-type'), 'application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    // The same attachment id under another work order must not be found, so the browser address is
    // also bound to its ticket.
    const elsewhere = await fetch(`${demo.client.base}/tech/service/KV200/880200/download/4002`);
    assert.equal(elsewhere.status, 404);
  });
});

describe('attachments and photo uploads', () => {
  // latin1 keeps each \xff as a single byte, where UTF-8 would write two. The content need not be
  // a picture that decodes, because the tests only compare the bytes that come back.
  const photo = Buffer.from('\xff\xd8\xff\xe0 a tiny stand-in jpeg', 'latin1');

  it('lists the ticket attachments with document and category', async () => {
    const r = await demo.client.call('GET', `${T}/attachments?with=document,category`, { token: demo.dana });
    assert.equal(r.body.data.attachments.length, 8);
    assert.ok(r.body.data.attachments.every((a: { document: object }) => a.document));
  });

  it('stores an uploaded photo under its category and serves it back with a thumbnail', async () => {
    // Form fields travel as text, so is_photo and category_id are strings here and come back as a
    // boolean and a number. The title of two blanks must be stored as sent, not trimmed or
    // refused.
    const up = await demo.client.upload(`${T}/attachments`, demo.dana, { is_photo: 'true', category_id: '12', title: '  ' }, { name: 'IMG_0042.jpg', bytes: photo });
    assert.equal(up.status, 201, JSON.stringify(up.body));
    const att = up.body.data.attachment;
    assert.deepEqual({ title: att.title, is_photo: att.is_photo, category: att.category, ext: att.document.file_ext }, {
      title: '  ', is_photo: true, category: { id: 12, name: 'Roof' }, ext: 'jpg',
    });
    const thumb = await fetch(att.thumbnail_url);
    assert.equal(thumb.headers.get('content-type'), 'image/jpeg');
    // The thumbnail is the uploaded file itself, not a smaller rendering, so the bytes must be
    // equal.
    assert.deepEqual(Buffer.from(await thumb.arrayBuffer()), photo);
    const back = await demo.client.call('GET', `${T}/attachments/${att.id}/document/download`, { token: demo.dana });
    assert.deepEqual(back.bytes, photo);
    // Asks for the list again, to show that the upload was attached to the ticket and is not
    // merely downloadable.
    const list = await demo.client.call('GET', `${T}/attachments?with=document,category`, { token: demo.dana });
    assert.ok(list.body.data.attachments.some((a: { id: number }) => a.id === att.id));
  });

  // A form of the wrong shape (missing field, extra field, "1" for a boolean) expects 400, a
  // well-formed one with an unknown category 422, and a closed work order 403.
  const refused: { name: string; path: string; fields: Record<string, string>; status: number }[] = [
    { name: 'an unknown category', path: `${T}/attachments`, fields: { is_photo: 'true', category_id: '99', title: 'x' }, status: 422 },
    { name: 'a work order closed for technicians', path: '/api/v2/service-calls/KV200/880200/880200/attachments', fields: { is_photo: 'true', category_id: '11', title: 'x' }, status: 403 },
    { name: 'a missing title field', path: `${T}/attachments`, fields: { is_photo: 'true', category_id: '11' }, status: 400 },
    { name: 'an extra field', path: `${T}/attachments`, fields: { is_photo: 'true', category_id: '11', title: 'x', version: '1' }, status: 400 },
    { name: 'is_photo that is not a boolean text', path: `${T}/attachments`, fields: { is_photo: '1', category_id: '11', title: 'x' }, status: 400 },
  ];
  for (const c of refused) {
    it(`refuses an upload with ${c.name}`, async () => {
      const r = await demo.client.upload(c.path, demo.dana, c.fields, { name: 'a.jpg', bytes: photo });
      assert.equal(r.status, c.status, JSON.stringify(r.body));
    });
  }

  it('refuses an upload without the file part', async () => {
    // The fields are complete and only the file argument is left out, so the message must be about
    // the file part.
    const r = await demo.client.upload(`${T}/attachments`, demo.dana, { is_photo: 'true', category_id: '11', title: 'x' });
    assert.equal(r.body.error, 'bad_request');
    assert.match(r.body.message, /file part/);
  });
});

describe('customer signature', () => {
  const png = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;
  // Builds a request that is valid for ticket 880001, borrowing the stored signature image of
  // ticket 502 as its picture. The extra members are spread last so that they can override any
  // default.
  const signatureBody = async (version: number, extra: object = {}) => {
    const image = (await demo.client.call('GET', `${WO}/502/signature/download`, { token: demo.dana })).bytes;
    return { reviewed_attachment_id: 4001, customer_name: 'Anne-Marie O\'Neil', customer_email: 'anne@example.com', agreement_text: AGREEMENT, signature_data: png(image), version, ...extra };
  };

  it('stores a first signature sent with version 1, raises its version, and serves its image', async () => {
    // A ticket that has no signature yet expects version 1. Storing raises it, so the next change
    // would have to send 2.
    const body = await signatureBody(1);
    const r = await demo.client.call('POST', `${T}/signature`, { token: demo.dana, json: body });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    const got = await demo.client.call('GET', `${T}/signature`, { token: demo.dana });
    assert.equal(got.body.data.signature.customer_name, "Anne-Marie O'Neil");
    assert.equal(got.body.data.signature.version, 2);
    // Notes that were not sent must be absent from the answer, not present as null or empty.
    assert.equal('customer_notes' in got.body.data.signature, false);
    const image = await demo.client.call('GET', `${T}/signature/download`, { token: demo.dana });
    // Compares the image as a data URL with the one sent, which shows that the bytes were stored
    // unchanged.
    assert.equal(png(image.bytes), body.signature_data);
  });

  it('answers a ticket without a signature with no signature member', async () => {
    const r = await demo.client.call('GET', `${T}/signature`, { token: demo.dana });
    // The member is left out altogether; a null signature would fail this comparison.
    assert.deepEqual(r.body, { data: {} });
  });

  it('refuses a stale signature version with feature_version_invalid', async () => {
    // The stored signature of ticket 502 is at version 2, so 1 is stale. The second request
    // differs in version and notes and is accepted, which pins the refusal on the version.
    // Attachment 4201 replaces the default 4001, which goes with the other ticket.
    const r = await demo.client.call('POST', `${WO}/502/signature`, { token: demo.dana, json: { ...(await signatureBody(1)), reviewed_attachment_id: 4201 } });
    assert.equal(r.status, 400);
    assert.equal(r.body.error, 'feature_version_invalid');
    const current = await demo.client.call('POST', `${WO}/502/signature`, { token: demo.dana, json: { ...(await signatureBody(2)), reviewed_attachment_id: 4201, customer_notes: 'Fine' } });
    assert.equal(current.status, 201);
  });

  it('takes a customer name in title case, runs of letters of any script included, and refuses one that is not', async () => {
    // Each accepted signature raises the stored version by one, so the four names go out with
    // versions 1 to 4.
    let version = 1;
    // Covers an apostrophe, a hyphen, a double blank, accented letters, and a small letter after a
    // digit.
    for (const customer_name of ["Anne-Marie O'Neil", 'Mary  Ann', 'Renée Côté', 'Unit 3b Manager']) {
      const r = await demo.client.call('POST', `${T}/signature`, { token: demo.dana, json: await signatureBody(version, { customer_name }) });
      assert.equal(r.status, 201, `${customer_name}: ${JSON.stringify(r.body)}`);
      version += 1;
    }
    // Sent with version 5, which is current, so the name is the only reason to refuse. The message
    // quotes the spelling that would pass: a capital inside a run of letters is not title case.
    const r = await demo.client.call('POST', `${T}/signature`, { token: demo.dana, json: await signatureBody(version, { customer_name: 'Ann McDonald' }) });
    assert.equal(r.status, 400);
    assert.ok(r.body.message.includes('"Ann Mcdonald"'), r.body.message);
  });

  // Wrong fixed wording and empty notes are request errors with 400; a wrong attachment or an
  // image that does not decode as PNG is a validation failure with 422.
  const refused = [
    { name: 'another agreement text', extra: { agreement_text: 'I agree.' }, status: 400 },
    { name: 'empty customer notes', extra: { customer_notes: '' }, status: 400 },
    { name: 'an attachment that is not the scope of work', extra: { reviewed_attachment_id: 4003 }, status: 422 },
    { name: 'an image that is not a PNG', extra: { signature_data: 'data:image/png;base64,aGVsbG8=' }, status: 422 },
  ];
  for (const c of refused) {
    it(`refuses a signature with ${c.name}`, async () => {
      // Version 1 is right for a ticket without a signature, so only the extra member can cause
      // the refusal.
      const r = await demo.client.call('POST', `${T}/signature`, { token: demo.dana, json: await signatureBody(1, c.extra) });
      assert.equal(r.status, c.status, JSON.stringify(r.body));
    });
  }

  describe('the image must be a picture a viewer can show', () => {
    // A dark bar on white: rows 9 to 11, from column 6 to the right edge. It gives the image two
    // colours, so it does not count as empty.
    const drawn = encodePng(40, 20, (x, y) => (Math.abs(y - 10) < 2 && x > 5 ? [17, 17, 17] : [255, 255, 255]));
    /** The drawn image with one byte of a chunk's data (not its CRC) changed. */
    const corrupt = (at: number) => Buffer.from(drawn.map((byte, i) => (i === at ? byte ^ 0xff : byte)));
    // The first data byte of the chunk, just after its 4-letter type. The damaged chunk case flips
    // the fourth data byte, which leaves the length and the type readable, so the CRC is what
    // fails.
    const idatStart = drawn.indexOf('IDAT') + 4;
    // 12 rows are enough to run through all five scanline filters twice.
    const canvasLike = (pixel: (x: number, y: number) => [number, number, number, number]) => rgbaPng(30, 12, pixel);
    // A case without a problem must be accepted. Cutting at 12 leaves the signature and one length
    // field; dropping 20 bytes removes the 12-byte IEND chunk and the end of the chunk before it,
    // so either message will do. Byte 18 lies in the width field of the header. Both blank images
    // are well formed, so they test the content rule and not the format.
    const cases: { name: string; bytes: Buffer; problem?: RegExp }[] = [
      { name: 'a drawn picture', bytes: drawn },
      { name: 'a drawn picture with transparency and every scanline filter, as a canvas gives it', bytes: canvasLike((x, y) => (x === y ? [0, 0, 0, 255] : [0, 0, 0, 0])) },
      { name: 'only the PNG signature', bytes: drawn.subarray(0, 12), problem: /cut short/ },
      { name: 'a cut-off file', bytes: drawn.subarray(0, drawn.length - 20), problem: /cut short|IEND/ },
      { name: 'a damaged chunk', bytes: corrupt(idatStart + 3), problem: /CRC of chunk IDAT/ },
      { name: 'a damaged header', bytes: corrupt(18), problem: /CRC of chunk IHDR/ },
      { name: 'nothing drawn (one colour everywhere)', bytes: encodePng(40, 20, () => [255, 255, 255]), problem: /empty/ },
      { name: 'nothing drawn on a transparent canvas', bytes: canvasLike(() => [0, 0, 0, 0]), problem: /empty/ },
    ];
    for (const c of cases) {
      // The title follows from the same member that chooses the assertions, so the two cannot
      // disagree.
      it(`${c.problem ? 'refuses' : 'takes'} ${c.name}`, async () => {
        const r = await demo.client.call('POST', `${T}/signature`, { token: demo.dana, json: await signatureBody(1, { signature_data: png(c.bytes) }) });
        if (!c.problem) {
          assert.equal(r.status, 201, JSON.stringify(r.body));
          return;
        }
        assert.equal(r.status, 422, JSON.stringify(r.body));
        assert.equal(r.body.status, 'fail');
        assert.match(r.body.data.signature_data[0], c.problem);
        // A refused image must leave the ticket as it was, still without a signature.
        const got = await demo.client.call('GET', `${T}/signature`, { token: demo.dana });
        assert.deepEqual(got.body, { data: {} }, 'nothing was stored');
      });
    }
  });
});
