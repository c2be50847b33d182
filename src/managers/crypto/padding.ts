// PKCS #7 padding for 16-byte blocks.

const BLOCK = 16;

/** Appends n bytes of value n (1 to 16); whole blocks get a full block of 16s. */
export function pad(bytes: Uint8Array): Uint8Array {
  const n = BLOCK - (bytes.length % BLOCK);
  const out = new Uint8Array(bytes.length + n);
  out.set(bytes);
  out.fill(n, bytes.length);
  return out;
}

/** Drops the padding named by the last byte; any count up to the data's length is accepted, not only 1 to 16. */
export function unpad(bytes: Uint8Array): Uint8Array {
  const n = bytes.length === 0 ? 0 : bytes[bytes.length - 1]!;
  if (n === 0 || n > bytes.length) throw new Error('Invalid padding');
  let diff = 0;
  for (let i = bytes.length - n; i < bytes.length; i++) diff |= bytes[i]! ^ n;
  if (diff !== 0) throw new Error('Invalid padding');
  return bytes.subarray(0, bytes.length - n);
}
