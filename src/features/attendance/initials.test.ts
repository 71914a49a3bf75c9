import { initialsOf } from './initials';

describe('initialsOf', () => {
  it.each<[string, string | null | undefined, string]>([
    ['one name', 'Danish', 'D'],
    ['two names', 'Danish Khan', 'DK'],
    ['first and last of three', 'Muhammad Ali Jinnah', 'MJ'],
    ['lower case', 'ali raza', 'AR'],
    ['blanks around and between', '  Ali   Raza ', 'AR'],
    ['a tab and a line break', 'Ali\tRaza\n', 'AR'],
    ['empty', '', ''],
    ['blanks only', '   ', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['accented, composed', 'Élodie Durand', 'ÉD'],
    ['accented, decomposed', 'e\u0301lodie durand', 'ÉD'],
    ['Urdu', 'دانش خان', 'دخ'],
    ['Cyrillic', 'иван петров', 'ИП'],
    ['beyond the basic plane', '𝒜lice 𝒷ob', '𝒜𝒷'],
  ])('%s: %j is %j', (_, name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});
