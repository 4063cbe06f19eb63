import RijndaelBlock from 'rijndael-js';
import { platform } from '../platform/platform';

const BLOCK_BYTES = 32;
const KEY_BYTES = 16;

/** A wrong argument of the decryptor, with the message callers may show. */
export class CatalogDecryptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CatalogDecryptError';
  }
}

/** The file-name key setting as 16 Latin-1 bytes: cut after 16, zero-filled when shorter. */
function fileNameKey(): number[] {
  const text = platform().config.catalogFileNameKey;
  const key = new Array<number>(KEY_BYTES).fill(0);
  for (let i = 0; i < Math.min(text.length, KEY_BYTES); i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new CatalogDecryptError('the catalog file-name key is not Latin-1 text');
    key[i] = code;
  }
  return key;
}

function base64Bytes(text: string): number[] {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Array.from(binary, (char) => char.charCodeAt(0));
}

function latin1UpToFirstZero(bytes: readonly number[]): string {
  const end = bytes.indexOf(0);
  let text = '';
  for (let i = 0; i < (end >= 0 ? end : bytes.length); i++) text += String.fromCharCode(bytes[i]);
  return text;
}

/**
 * Deciphers the catalog's file names: base64 text of whole 32-byte blocks,
 * each deciphered on its own with Rijndael (256-bit block, 128-bit key,
 * 14 rounds; not AES, whose block is 128 bits), the plain text Latin-1 up
 * to its first zero byte.
 */
export class CatalogDecryptor {
  private constructor() {}

  static decrypt(encodedB64: string): string {
    const text = encodedB64.trim();
    if (text === '') throw new CatalogDecryptError('encodedB64 is null/empty');
    const cipherText = base64Bytes(text);
    if (cipherText.length === 0 || cipherText.length % BLOCK_BYTES !== 0) {
      throw new CatalogDecryptError(`Ciphertext length must be multiple of 32 bytes (Rijndael-256 block). Got ${cipherText.length}`);
    }
    const plain = new RijndaelBlock(fileNameKey(), 'ecb').decrypt(cipherText, BLOCK_BYTES * 8);
    return latin1UpToFirstZero(plain);
  }

  /** The trimmed plain text, or null when the text does not decipher or deciphers to blanks. */
  static tryDecrypt(encodedB64: string | null | undefined): string | null {
    const text = (encodedB64 ?? '').trim();
    if (text === '') return null;
    try {
      const plain = CatalogDecryptor.decrypt(text).trim();
      return plain === '' ? null : plain;
    } catch {
      return null;
    }
  }
}

function holdsControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/**
 * A deciphered file name, or null when there is none or what came out holds
 * control characters: the name was not enciphered with our key (a wrong key
 * setting, a name that only looked like base64), so it names nothing the
 * play service has.
 */
export function decipherFileName(encodedB64: string | null | undefined): string | null {
  const plain = CatalogDecryptor.tryDecrypt(encodedB64);
  return plain !== null && !holdsControlCharacter(plain) ? plain : null;
}
