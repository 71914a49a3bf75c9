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

/**
 * The server's common answer body: `status` ("success" on success), the payload in `data`, a
 * `message`, and for a rejected input `errors` (field name to its texts). Some endpoints answer
 * with a boolean `success` instead, and many put their fields at the top level, so every field
 * is optional, each is only what it claims after `readEnvelope`, and any other is kept.
 */
export type ApiEnvelope = JsonObject & {
  status?: string;
  success?: boolean;
  data?: unknown;
  message?: string;
  errors?: JsonObject;
};

/**
 * A body as an envelope, or undefined when it is no JSON object (an HTML page, say). A field of
 * the wrong type reads as absent.
 */
export function readEnvelope(body: unknown): ApiEnvelope | undefined {
  if (!isRecord(body)) return undefined;
  const { status, success, message, errors, ...rest } = body;
  return {
    ...rest,
    ...(typeof status === 'string' && { status }),
    ...(typeof success === 'boolean' && { success }),
    ...(typeof message === 'string' && { message }),
    ...(isRecord(errors) && { errors }),
  };
}

/** True when the body says `status: "success"`. */
export function isSuccessStatus(body: unknown): boolean {
  return readEnvelope(body)?.status === 'success';
}
