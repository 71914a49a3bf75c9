import { hostelRowKeys, type Hostel } from './hostels';

describe('hostelRowKeys', () => {
  const annexe: Hostel = { id: 3, name: 'Iqbal Hall Annexe', tenant_db: 'iqbal_hall' };

  it.each<[string, Hostel[]]>([
    ['a shared tenant', [{ id: 1, name: 'Iqbal Hall', tenant_db: 'iqbal_hall' }, annexe]],
    ['an entry sent twice', [annexe, { ...annexe }, { ...annexe }]],
    ['entries without tenant or id', [{ name: 'A' }, { name: 'B' }, { name: 'A' }]],
  ])('gives every row its own key with %s', (_, hostels) => {
    expect(new Set(hostelRowKeys(hostels)).size).toBe(hostels.length);
  });

  it('keeps a row its key when a search hides the rows before it', () => {
    const iqbal: Hostel = { id: 1, name: 'Iqbal Hall', tenant_db: 'iqbal_hall' };
    expect(hostelRowKeys([annexe])).toEqual([hostelRowKeys([iqbal, annexe])[1]]);
  });
});
