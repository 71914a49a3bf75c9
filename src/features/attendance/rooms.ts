/** A room number as text: servers send it as text or as a number; anything else is no room. */
export function roomText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * The attendance list's room filter: exact match only (12 never finds 112 or 12A), compared in
 * lower case on both sides. An empty search shows every record; the text is not trimmed.
 */
export function matchesRoomSearch(room: unknown, search: string): boolean {
  if (search === '') return true;
  return roomText(room)?.toLowerCase() === search.toLowerCase();
}

/** The add-student sheet's matches: students whose room is exactly the trimmed room text. */
export function studentsInRoom<T extends { room_number?: unknown }>(
  students: readonly T[],
  roomInput: string,
): T[] {
  const wanted = roomInput.trim();
  if (wanted === '') return [];
  return students.filter((student) => roomText(student.room_number) === wanted);
}
