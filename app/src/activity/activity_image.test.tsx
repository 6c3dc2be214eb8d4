import { describe, expect, it } from 'vitest';
import { Globals } from '../globals';
import { imageModelsOf, mapSearchLink } from './activity_image';

const page = (rows: unknown[]) => JSON.stringify({ page: '1', total: 1, records: rows.length, rows });
const cells = (file: string) => ['2026-01-02 10:00:00', 'Truck 01', '356000000000001', file, '38.712345', '-9.139876'];

describe('the image list', () => {
  it('reads each row in order into address, name, time and position; a file name outside the folder gets no address', () => {
    const reply = page([{ id: '1', cell: cells('a.png') }, { id: '2', cell: [...cells('../b.png'), 'more'] }]);
    expect(imageModelsOf(reply)).toEqual([
      { url: `${Globals.baseUrl}/data/img/a.png`, name: 'Truck 01', time: '2026-01-02 10:00:00', lat: '38.712345', lng: '-9.139876' },
      { url: undefined, name: 'Truck 01', time: '2026-01-02 10:00:00', lat: '38.712345', lng: '-9.139876' },
    ]);
    expect(imageModelsOf(page([]))).toEqual([]);
  });

  it.each([
    ['the empty answer', ''],
    ['a sign-in page', '<html></html>'],
    ['a row of five cells', page([{ id: '1', cell: cells('a.png').slice(0, 5) }])],
    ['a number among the cells', page([{ id: '1', cell: [...cells('a.png').slice(0, 4), 38.7, '-9.1'] }])],
    ['a null among the cells', page([{ id: '1', cell: [...cells('a.png').slice(0, 4), null, '-9.1'] }])],
    ['"page" as a number', JSON.stringify({ page: 1, total: 1, records: 0, rows: [] })],
  ])('cannot be read from %s', (_name, reply) => {
    expect(imageModelsOf(reply)).toBeUndefined();
  });
});

describe('the map link', () => {
  it.each([
    ['38.712345', '-9.139876', `${Globals.mapSearchUrl}?api=1&query=38.712345%2C-9.139876`],
    [' 38.5 ', '9', `${Globals.mapSearchUrl}?api=1&query=38.5%2C9`],
    ['38.7&q=x', '9', undefined],
    ['', '9', undefined],
    ['NaN', '9', undefined],
  ])('at %j, %j is %s', (lat, lng, link) => {
    expect(mapSearchLink(lat, lng)).toBe(link);
  });
});
