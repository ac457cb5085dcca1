// Bytes as they cross the bridge: the wire codec gives a byte array, but a caller may hold a
// buffer, a view, a list of numbers or an index-keyed record of numbers.

/** The bytes of a binary value, or null for anything else (text included). */
export function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Array.isArray(data)) return Uint8Array.from(data as number[]);
  if (data !== null && typeof data === 'object') {
    const values = Object.values(data as Record<string, unknown>);
    if (values.every((v) => typeof v === 'number')) return Uint8Array.from(values as number[]);
  }
  return null;
}
