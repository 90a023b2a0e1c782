/**
 * Hash codes for records with value semantics. Equal values give equal codes; the fields are
 * combined in the order given, so that swapping two fields changes the code.
 */

function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export function hashValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') return hashString(value);
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number') return hashString(String(value));
  if (typeof value === 'object' && typeof (value as { hashCode?: unknown }).hashCode === 'function') {
    return (value as { hashCode(): number }).hashCode();
  }
  return hashString(String(value));
}

export function hashValues(...values: unknown[]): number {
  let h = 17;
  for (const value of values) h = (Math.imul(h, 31) + hashValue(value)) | 0;
  return h;
}
