import { Avatar } from '@/ui/Avatar';

import type { StudentSummary } from './api';

/** "Room {room}" with " • ID: {cnic}" when the student has one; "N/A" for a missing room. */
export function roomLine(student: StudentSummary): string {
  const room = student.room_number;
  const shownRoom = room === null || room === undefined || room === '' ? 'N/A' : String(room);
  const idPart = student.national_id_number ? ` • ID: ${student.national_id_number}` : '';
  return `Room ${shownRoom}${idPart}`;
}

/** The student's photo, or a tile with the first character of the name as stored. */
export function StudentAvatar({ student, size = 44 }: { student: StudentSummary; size?: number }) {
  return (
    <Avatar
      uri={student.profile_photo_url}
      letters={student.name.charAt(0)}
      size={size}
      testID="avatar"
    />
  );
}
