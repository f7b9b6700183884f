import { corruptProfile } from './icc-error';

/**
 * Big-endian reads over the profile bytes, in place. Every read checks its range first, so a
 * truncated or lying file ends in the corrupt-profile error instead of garbage or a RangeError.
 */
export class ByteReader {
  readonly dv: DataView;
  readonly length: number;
  /** The same bytes, for bulk reads of table values after one range check. */
  readonly bytes: Uint8Array;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.length = bytes.byteLength;
  }

  need(offset: number, count: number): void {
    // Written so that NaN fails as well: a comparison with NaN is always false.
    if (!(offset >= 0 && count >= 0 && offset + count <= this.length)) throw corruptProfile();
  }

  u8(offset: number): number {
    this.need(offset, 1);
    return this.dv.getUint8(offset);
  }

  u16(offset: number): number {
    this.need(offset, 2);
    return this.dv.getUint16(offset, false);
  }

  u32(offset: number): number {
    this.need(offset, 4);
    return this.dv.getUint32(offset, false);
  }

  /** s15Fixed16Number (ICC.1 clause 4.6). */
  s15(offset: number): number {
    this.need(offset, 4);
    return this.dv.getInt32(offset, false) / 65536;
  }

  /** Four bytes as four characters, trailing blanks kept ("Lab ", "mAB "). */
  sig(offset: number): string {
    this.need(offset, 4);
    const dv = this.dv;
    return String.fromCharCode(
      dv.getUint8(offset),
      dv.getUint8(offset + 1),
      dv.getUint8(offset + 2),
      dv.getUint8(offset + 3),
    );
  }
}

export function trimSignature(signature: string): string {
  return signature.replace(/ +$/, '');
}
