// Small readers for server replies: a wrong shape becomes "absent", never a crash in a render.

export type JsonObject = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field as text when it is a string, else undefined. */
export function textOf(source: unknown, key: string): string | undefined {
  if (!isRecord(source)) return undefined;
  const value = source[key];
  return typeof value === 'string' ? value : undefined;
}

/** The field when it is an object, else undefined. */
export function recordOf(source: unknown, key: string): JsonObject | undefined {
  if (!isRecord(source)) return undefined;
  const value = source[key];
  return isRecord(value) ? value : undefined;
}

/** True when the body says `status: "success"`. */
export function isSuccessStatus(body: unknown): boolean {
  return textOf(body, 'status') === 'success';
}
