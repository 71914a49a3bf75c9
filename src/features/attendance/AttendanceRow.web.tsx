import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';

import { colors, fontSize, radius, spacing } from '@/ui/theme';

import { ROW_GAP, ROW_HEIGHT, useRowModel, type AttendanceRowProps } from './rowModel';

const DONE = '[data-testid^="attendance-done-"]';
/**
 * Whose Done last took the focus: its row may go from under it, or be drawn afresh (moved into
 * another block of the list), which then takes the focus back.
 */
let focusedId: string | null = null;
/** Whether that Done was pressed by mouse or finger rather than from the keyboard. */
let pressedByPointer = false;

/** The next student's Done, past greyed rows, or the one above at the foot of the list. */
function focusNextDone(row: HTMLElement) {
  const buttons = [...document.querySelectorAll<HTMLElement>(DONE)];
  const after = buttons.find(
    (button) => row.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING,
  );
  // Under a finger the list must not scroll; from the keyboard the next Done comes into view.
  (after ?? buttons.at(-1))?.focus({ preventScroll: pressedByPointer });
}

/**
 * The browser's drawing of a row (the phone's is AttendanceRow.tsx): plain elements, since each
 * react-native-web view or text costs several times one of these, and a scrolling list mounts a
 * row every few frames. The words and states come from the same model.
 */
export const AttendanceRow = memo(function AttendanceRow(props: AttendanceRowProps) {
  const { onDone, rows } = props;
  const row = useRowModel(props);
  const { record, state } = row;
  const box = useRef<HTMLDivElement>(null);
  const done = useRef<HTMLButtonElement>(null);
  // A broken link or a format the browser cannot show leaves the initials; a new address is tried.
  const [failedPhoto, setFailedPhoto] = useState<string | null>(null);
  const photo = record.photoUrl && record.photoUrl !== failedPhoto ? record.photoUrl : null;

  useEffect(() => {
    // The list closing up moved this row into the next block up, which draws it anew: the
    // focus went with the old drawing, and comes back to the same student.
    const lost = document.activeElement === document.body || !document.activeElement;
    if (focusedId === String(record.id) && lost) done.current?.focus({ preventScroll: true });
    // Once, as the row is drawn: its id never changes while it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The focused Done went with its row (served, or taken away by a reload): the focus would
    // fall to the page, so it goes on to the next student instead.
    const here = box.current;
    const lost = document.activeElement === document.body || !document.activeElement;
    if (row.gone && here && focusedId === String(record.id) && lost) focusNextDone(here);
  }, [row.gone, record.id]);

  return (
    <div
      ref={box}
      style={{ ...styles.row, ...(row.gone ? styles.gone : null) }}
      data-testid={`attendance-row-${record.id}`}
    >
      {photo ? (
        <div style={styles.photoTile}>
          <img
            src={photo}
            alt=""
            onError={() => setFailedPhoto(photo)}
            style={styles.photo}
            data-testid="attendance-photo"
          />
        </div>
      ) : (
        // The name is read out beside it; the initials only help the eye.
        <div style={{ ...styles.photoTile, ...styles.initials }} aria-hidden>
          {row.initials}
        </div>
      )}
      <div style={styles.lines}>
        <div style={styles.name}>{record.name}</div>
        <div style={styles.menu}>{row.menu}</div>
        <div style={styles.meta}>{row.meta}</div>
      </div>
      {row.gone ? (
        <div style={{ ...styles.action, ...styles.goneText }}>{row.goneText}</div>
      ) : (
        // Never disabled, so Tab never skips a student: its name says when a press waits.
        <button
          type="button"
          onPointerDown={() => {
            pressedByPointer = true;
            rows.touch();
          }}
          onKeyDown={() => (pressedByPointer = false)}
          onClick={() => onDone(record.id)}
          onFocus={() => (focusedId = String(record.id))}
          ref={done}
          aria-label={row.doneLabel}
          aria-busy={state === 'serving'}
          style={{
            ...styles.action,
            ...styles.done,
            ...(row.unavailable ? styles.doneUnavailable : null),
          }}
          data-testid={`attendance-done-${record.id}`}
        >
          {row.doneText}
        </button>
      )}
    </div>
  );
});

// react-native-web's own defaults for its views and texts, which these sit among.
const FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const line: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontFamily: FONT,
};

const styles = {
  row: {
    boxSizing: 'border-box',
    minHeight: ROW_HEIGHT,
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 0,
    gap: spacing.md,
    marginBottom: ROW_GAP,
    marginLeft: spacing.lg,
    marginRight: spacing.lg,
    paddingLeft: spacing.md,
    paddingRight: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    border: `1px solid ${colors.border}`,
  },
  gone: { backgroundColor: colors.surfaceMuted, opacity: 0.6 },
  photoTile: {
    width: 58,
    height: 58,
    flexShrink: 0,
    borderRadius: radius.md,
    backgroundColor: colors.avatarTile,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: 50, height: 50, borderRadius: 25, objectFit: 'cover' },
  initials: {
    fontFamily: FONT,
    fontSize: fontSize.xl,
    fontWeight: 800,
    color: colors.brand,
  },
  lines: { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 },
  name: { ...line, fontSize: fontSize.lg, lineHeight: '20px', fontWeight: 700, color: colors.text },
  menu: {
    ...line,
    fontSize: fontSize.sm,
    lineHeight: '16px',
    fontWeight: 700,
    color: colors.brand,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
  },
  meta: {
    ...line,
    fontSize: fontSize.sm,
    lineHeight: '16px',
    fontWeight: 600,
    color: colors.textMuted,
    textTransform: 'uppercase',
  },
  // One width for every state, so "Serving…" and "Served ✓" move nothing.
  action: {
    boxSizing: 'border-box',
    flexShrink: 0,
    minWidth: 104,
    minHeight: 48,
    borderRadius: radius.md,
    fontFamily: FONT,
    fontSize: fontSize.mdPlus,
    fontWeight: 800,
    textTransform: 'uppercase',
  },
  done: {
    border: 0,
    margin: 0,
    paddingLeft: spacing.md,
    paddingRight: spacing.md,
    backgroundColor: colors.success,
    color: colors.textOnFill,
    cursor: 'pointer',
  },
  doneUnavailable: { opacity: 0.5 },
  goneText: { lineHeight: '48px', textAlign: 'center', color: colors.textMuted },
} satisfies Record<string, CSSProperties>;
