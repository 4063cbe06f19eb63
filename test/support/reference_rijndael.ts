/**
 * A second, independent Rijndael encipherer for the tests: written from the
 * algorithm (S-box computed from the field inverse, any block of 4, 6 or 8
 * words and key of 4, 6 or 8 words), sharing no code with the library the
 * decryptor uses.
 */

function xtime(a: number): number {
  return ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;
}

function multiply(a: number, b: number): number {
  let product = 0;
  for (; b > 0; b >>= 1, a = xtime(a)) if (b & 1) product ^= a;
  return product;
}

const SBOX: number[] = (() => {
  const box = new Array<number>(256);
  for (let x = 0; x < 256; x++) {
    let inverse = 0;
    for (let y = 1; y < 256 && x !== 0; y++) {
      if (multiply(x, y) === 1) {
        inverse = y;
        break;
      }
    }
    let s = inverse;
    for (let shift = 1; shift <= 4; shift++) s ^= ((inverse << shift) | (inverse >> (8 - shift))) & 0xff;
    box[x] = s ^ 0x63;
  }
  return box;
})();

function rounds(nb: number, nk: number): number {
  return Math.max(nb, nk) + 6;
}

function expandKey(key: readonly number[], nb: number): number[][] {
  const nk = key.length / 4;
  const total = nb * (rounds(nb, nk) + 1);
  const words: number[][] = [];
  for (let i = 0; i < nk; i++) words.push(key.slice(4 * i, 4 * i + 4));
  let rcon = 1;
  for (let i = nk; i < total; i++) {
    let word = [...words[i - 1]];
    if (i % nk === 0) {
      word = [SBOX[word[1]] ^ rcon, SBOX[word[2]], SBOX[word[3]], SBOX[word[0]]];
      rcon = xtime(rcon);
    } else if (nk > 6 && i % nk === 4) {
      word = word.map((b) => SBOX[b]);
    }
    words.push(word.map((b, j) => b ^ words[i - nk][j]));
  }
  return words;
}

function shiftOffsets(nb: number): number[] {
  return nb === 8 ? [0, 1, 3, 4] : [0, 1, 2, 3];
}

/** Enciphers one block (16, 24 or 32 bytes) with a key of 16, 24 or 32 bytes. */
export function rijndaelEncryptBlock(block: readonly number[], key: readonly number[]): number[] {
  const nb = block.length / 4;
  const words = expandKey(key, nb);
  const total = rounds(nb, key.length / 4);
  // state[column][row]
  let state = Array.from({ length: nb }, (_, c) => block.slice(4 * c, 4 * c + 4));
  const addRoundKey = (round: number) => {
    state = state.map((column, c) => column.map((b, r) => b ^ words[round * nb + c][r]));
  };
  addRoundKey(0);
  const offsets = shiftOffsets(nb);
  for (let round = 1; round <= total; round++) {
    state = state.map((column) => column.map((b) => SBOX[b]));
    state = state.map((_, c) => [0, 1, 2, 3].map((r) => state[(c + offsets[r]) % nb][r]));
    if (round !== total) {
      state = state.map(([a0, a1, a2, a3]) => [
        multiply(a0, 2) ^ multiply(a1, 3) ^ a2 ^ a3,
        a0 ^ multiply(a1, 2) ^ multiply(a2, 3) ^ a3,
        a0 ^ a1 ^ multiply(a2, 2) ^ multiply(a3, 3),
        multiply(a0, 3) ^ a1 ^ a2 ^ multiply(a3, 2),
      ]);
    }
    addRoundKey(round);
  }
  return state.flat();
}

/** A file name enciphered as the catalog does it: Latin-1 bytes, zero-padded to 32-byte blocks, each block on its own. */
export function encipherFileName(name: string, key: string): string {
  const keyBytes = new Array<number>(16).fill(0);
  for (let i = 0; i < Math.min(16, key.length); i++) keyBytes[i] = key.charCodeAt(i);
  const plain = Array.from(name, (char) => char.charCodeAt(0));
  while (plain.length === 0 || plain.length % 32 !== 0) plain.push(0);
  const cipher: number[] = [];
  for (let at = 0; at < plain.length; at += 32) cipher.push(...rijndaelEncryptBlock(plain.slice(at, at + 32), keyBytes));
  return Buffer.from(cipher).toString('base64');
}

export function hexBytes(hex: string): number[] {
  return Array.from(Buffer.from(hex, 'hex'));
}
