import * as Crypto from 'expo-crypto';

type RandomValuesHolder = { crypto?: { getRandomValues?: unknown } };

/**
 * Gives the phones `crypto.getRandomValues`, which React Native lacks: the calendar library
 * makes an event id with it (through nanoid) even when the event brings its own, and throws
 * without it. Leaves a runtime that has one alone.
 */
export function installRandomValues(
  target: RandomValuesHolder = globalThis as RandomValuesHolder,
  source: (array: Uint8Array) => Uint8Array = (array) => Crypto.getRandomValues(array),
): void {
  if (typeof target.crypto?.getRandomValues === 'function') return;
  const getRandomValues = <T extends ArrayBufferView | null>(array: T): T => {
    if (array === null || !(array instanceof Uint8Array || ArrayBuffer.isView(array))) return array;
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    bytes.set(source(new Uint8Array(bytes.length)));
    return array;
  };
  if (target.crypto === undefined) target.crypto = { getRandomValues };
  else target.crypto.getRandomValues = getRandomValues;
}
