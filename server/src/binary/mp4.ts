function box(type: string, payload: Buffer): Buffer {
  const size = Buffer.alloc(4);
  size.writeUInt32BE(8 + payload.length);
  return Buffer.concat([size, Buffer.from(type, 'ascii'), payload]);
}

/**
 * A small ISO media file with a valid `ftyp` header and a `free` box naming the tutorial.
 * It carries no tracks: players recognise the type but show no picture. Enough for the
 * tutorials list to have a served, correctly typed address.
 */
export function placeholderMp4(label: string): Buffer {
  const ftyp = box('ftyp', Buffer.concat([Buffer.from('isom', 'ascii'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2mp41', 'ascii')]));
  return Buffer.concat([ftyp, box('free', Buffer.from(label, 'utf8'))]);
}
