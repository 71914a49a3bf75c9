import { matchesRoomSearch, studentsInRoom } from './rooms';

describe('attendance room filter', () => {
  it.each<[unknown, string, boolean]>([
    ['12', '', true],
    [undefined, '', true],
    ['12', '12', true],
    ['112', '12', false],
    ['12A', '12', false],
    ['120', '12', false],
    [12, '12', true],
    [112, '12', false],
    ['a-1', 'A-1', true],
    ['A-1', 'A-1', true],
    ['A-1', 'a-1', true],
    ['A-12', 'A-1', false],
    ['12', '12 ', false],
    [' 12', '12', false],
    [undefined, '12', false],
    [null, 'null', false],
    [{ room: '12' }, '12', false],
  ])('room %p searched as %p: shown %p', (room, search, shown) => {
    expect(matchesRoomSearch(room, search)).toBe(shown);
  });
});

describe('add-student sheet room matches', () => {
  const registry = [
    { id: 1, room_number: '12' },
    { id: 2, room_number: 12 },
    { id: 3, room_number: '120' },
    { id: 4, room_number: '12A' },
    { id: 5, room_number: null },
    { id: 6, room_number: '112' },
  ];

  it.each([
    ['12', [1, 2]],
    ['12 ', [1, 2]],
    [' 12', [1, 2]],
    ['120', [3]],
    ['1', []],
    ['', []],
    ['   ', []],
  ])('room text %p finds %p, in registry order', (input, ids) => {
    expect(studentsInRoom(registry, input).map((student) => student.id)).toEqual(ids);
  });
});
