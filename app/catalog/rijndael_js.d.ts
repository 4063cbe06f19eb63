declare module 'rijndael-js' {
  type Bytes = ArrayLike<number> | string;

  /** Rijndael with 128-, 192- or 256-bit keys and blocks, in ECB or CBC mode. */
  export default class RijndaelBlock {
    constructor(key: Bytes, mode: 'ecb' | 'cbc');
    /** Zero-pads the plain text to whole blocks; the block size in bytes (16, 24, 32) or bits (128, 192, 256). */
    encrypt(plaintext: Bytes, blockSize: number, iv?: Bytes): number[];
    /** The cipher text must be whole blocks. */
    decrypt(ciphertext: Bytes, blockSize: number, iv?: Bytes): number[];
  }
}
