import { isRecord, textOf } from '@/core/reply';

/** The open late-fixing window as GET /student/late-approval reports it. */
export interface LateApproval {
  id: number | string;
  /** At the moment of the reply; absent counts as 0. */
  seconds_remaining: number;
  meal_type: string;
  menu_name: string;
  reserved_quantity: number | string | undefined;
  /** The window's menu, when the server names it. */
  menu_id?: number | string;
}

/** Below five minutes left, judged from the record as last read, not from the ticking count. */
export const URGENT_BELOW_SECONDS = 300;

export const isUrgent = (approval: LateApproval) =>
  approval.seconds_remaining < URGENT_BELOW_SECONDS;

/**
 * The held approval after a read: the record when `has_approval` is true, else none. A body
 * that is no JSON object, or an approval without an id to decline it by, is a failed read,
 * which leaves the held approval as it was.
 */
export function readLateApproval(body: unknown): LateApproval | null {
  if (!isRecord(body)) throw new Error('GET /student/late-approval did not answer with JSON');
  if (body.has_approval !== true) return null;
  const raw = body.approval;
  const id = isRecord(raw) ? raw.id : undefined;
  if (!isRecord(raw) || (typeof id !== 'number' && typeof id !== 'string') || id === '') {
    throw new Error('GET /student/late-approval gave an approval without an id');
  }
  const seconds = raw.seconds_remaining;
  const reserved = raw.reserved_quantity;
  const menuId = raw.menu_id;
  return {
    id,
    seconds_remaining: typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0,
    meal_type: textOf(raw, 'meal_type') ?? '',
    menu_name: textOf(raw, 'menu_name') ?? '',
    reserved_quantity:
      typeof reserved === 'number' || typeof reserved === 'string' ? reserved : undefined,
    ...((typeof menuId === 'number' || typeof menuId === 'string') && menuId !== ''
      ? { menu_id: menuId }
      : {}),
  };
}

/** Whole seconds to start a countdown from: rounded down, never below 0. */
export function countdownStart(seconds: number): number {
  const whole = Math.floor(seconds);
  return Number.isFinite(whole) && whole > 0 ? whole : 0;
}

/** "{mm}:{ss}", minutes not capped at 59 (100 minutes show as 100:00). */
export function countdownText(remaining: number): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(remaining / 60))}:${pad(remaining % 60)}`;
}
