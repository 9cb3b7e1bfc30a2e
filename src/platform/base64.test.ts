/*
 * Checks the bytes-to-text conversion against Node's Buffer for all 256 byte values, the way back,
 * and that bad text throws.
 */
import { expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from './base64';

it('writes every byte value as Node does and reads it back', () => {
  const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
  const text = bytesToBase64(bytes);
  expect(text).toBe(Buffer.from(bytes).toString('base64'));
  expect(base64ToBytes(text)).toEqual(bytes);
  expect(() => base64ToBytes('%%%')).toThrow();
});
