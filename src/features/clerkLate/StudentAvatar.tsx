import { Image, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/ui/theme';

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
  const box = { width: size, height: size, borderRadius: size / 2 };
  if (student.profile_photo_url) {
    return (
      <Image
        source={{ uri: student.profile_photo_url }}
        style={[styles.photo, box]}
        accessibilityIgnoresInvertColors
      />
    );
  }
  return (
    <View style={[styles.tile, box]}>
      <Text style={[styles.initial, { fontSize: size * 0.4 }]}>{student.name.charAt(0)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { backgroundColor: colors.line },
  tile: { backgroundColor: colors.avatarTile, alignItems: 'center', justifyContent: 'center' },
  initial: { color: colors.brand, fontWeight: '800' },
});
