/*
 * Exercises, on plain texts and without any network, the functions that read zone lists, zone data
 * and event rules out of raw replies, and the one that builds a picture's address. The zone list
 * replies come from two small builders, while replies whose key order matters are written as JSON
 * text by hand. For the readers, undefined is the expected result for a reply that cannot be read,
 * which the cases keep apart from a readable reply with nothing in it.
 */
import { describe, expect, it } from 'vitest';
import { isZoneRuleOf, readEventRules } from './catalogue_events';
import { pictureUrl } from './catalogue_images';
import { readZoneData, zoneIdByName } from './catalogue_zones';

/**
 * zoneIdByName reads only cell 0 (the id) and cell 4 (the name), so the other cells are filler
 * that holds the name in its place.
 */
const row = (id: string, name: string) => ({ id, cell: [id, 'Ungrouped', '#FF0000', 'true', name, '0'] });
/**
 * The record count is given apart from the rows so that a case can make the two disagree.
 */
const list = (records: number, rows: unknown[]) => JSON.stringify({ page: 1, total: 1, records, rows });

describe('the zone id of a new zone', () => {
  // A later match overwrites an earlier one: with "Depot" at ids 12 and 7, the answer is 7. The
  // loop runs to the smaller of "records" and the row count, so records 1 over two "Yard" rows
  // stops at id 3, and records 40 over one row reads just that row.
  it.each([
    ['the only row of the name', list(2, [row('3', 'Yard'), row('9', 'Depot')]), 'Depot', '9'],
    ['the last of two rows of the name', list(3, [row('12', 'Depot'), row('3', 'Yard'), row('7', 'Depot')]), 'Depot', '7'],
    ['the case counts', list(1, [row('9', 'Depot')]), 'depot', undefined],
    ['a trailing blank counts', list(2, [row('9', 'Depot'), row('10', 'Depot ')]), 'Depot ', '10'],
    ['only the first "records" rows are examined', list(1, [row('3', 'Yard'), row('9', 'Yard')]), 'Yard', '3'],
    ['"records" beyond the rows held reads no further', list(40, [row('3', 'Yard')]), 'Yard', '3'],
    ['no rows of the name', list(1, [row('3', 'Yard')]), 'Depot', undefined],
  ])('%s', (_name, reply, name, id) => {
    expect(zoneIdByName(reply, name)).toBe(id);
  });

  // The "records" case holds a matching row, yet its count is the text '1' and not a number, so
  // the whole reply is refused.
  it.each([
    ['the empty answer', ''],
    ['a sign-in page', '<html><body>Sign in</body></html>'],
    ['no "records" number', JSON.stringify({ records: '1', rows: [row('9', 'Depot')] })],
    ['a row without "cell"', list(1, [{ id: '9' }])],
    ['a cell that is not a text', list(1, [{ id: '9', cell: [9, '', '', '', 'Depot'] }])],
  ])('none from %s', (_name, reply) => {
    expect(zoneIdByName(reply, 'Depot')).toBeUndefined();
  });
});

describe('the zone data', () => {
  // Both parameters are unknown so that the cases below can pass a number or a list where a text
  // belongs.
  const zone = (name: unknown, vertices: unknown) => ({ group_id: '0', data: { name, vertices } });

  it('keeps the order of the reply, integer-like ids included, and the names as sent', () => {
    // Joined by hand because JSON.stringify of one object would list the integer-like key "3"
    // before "12" and hide the order under test.
    const reply = `{"12":${JSON.stringify(zone('North Yard', '1,2'))},"3":${JSON.stringify(zone('depot ', ''))}}`;
    expect(readZoneData(reply)).toEqual([
      { zoneId: '12', name: 'North Yard', vertices: '1,2' },
      { zoneId: '3', name: 'depot ', vertices: '' },
    ]);
  });

  // An empty object or list gives [], meaning there are no zones. One malformed zone makes the
  // whole reply undefined instead of being skipped.
  it.each([
    ['an empty object', '{}', []],
    ['an empty list', '[]', []],
    ['the empty answer', '', undefined],
    ['a sign-in page', '<html></html>', undefined],
    ['a zone without data', '{"1":{"group_id":"0"}}', undefined],
    ['a name that is not a text', `{"1":${JSON.stringify(zone(5, '1,2'))}}`, undefined],
    ['vertices that are not a text', `{"1":${JSON.stringify(zone('A', [1, 2]))}}`, undefined],
  ])('reads %s', (_name, reply, expected) => {
    expect(readZoneData(reply)).toEqual(expected);
  });
});

describe('the event rules of a zone', () => {
  const reply =
    '{"21":{"name":"Zone In for Depot","type":"zone_in","zones":"12"},"4":{"name":"Overspeed","type":"overspeed","zones":"12"},' +
    '"30":{"name":"Zone Out for Depot","type":"zone_out","zones":12},"31":{"name":"Both","type":"zone_in","zones":"12,15"},' +
    '"32":{"name":"Other","type":"zone_out","zones":"120"}}';

  it('are the zone-in and zone-out rules whose "zones" is exactly the id, in the reply order', () => {
    const rules = readEventRules(reply);
    expect(rules?.map((r) => r.id)).toEqual(['21', '4', '30', '31', '32']);
    // Rule 4 falls out by its type, 31 because "12,15" names two zones, and 32 because "120"
    // merely starts with the id. Rule 30 stays although its "zones" is the number 12.
    expect(rules?.filter((r) => isZoneRuleOf(r, '12')).map((r) => r.id)).toEqual(['21', '30']);
  });

  it.each([
    ['the empty answer', ''],
    ['a rule that is not an object', '{"1":"x"}'],
    ['a list of rules', '[{"name":"x"}]'],
  ])('cannot be read from %s', (_name, text) => {
    expect(readEventRules(text)).toBeUndefined();
  });
});

describe('picture addresses', () => {
  // A file name must be a single path segment: separators, "." and ".." give undefined, while dots
  // inside a name are allowed and special characters are percent-encoded.
  it.each([
    ['a plain name', '356_20260102.png', 'http://s/data/img/356_20260102.png'],
    ['a name with a blank and a query sign, encoded', 'a b?.png', 'http://s/data/img/a%20b%3F.png'],
    ['a name with dots inside', 'a..b.png', 'http://s/data/img/a..b.png'],
    ['a parent folder', '../x.png', undefined],
    ['a back slash', '..\\x.png', undefined],
    ['a folder', 'x/y.png', undefined],
    ['a lone dot', '.', undefined],
    ['two dots', '..', undefined],
    ['no name', '', undefined],
  ])('%s', (_name, fileName, url) => {
    expect(pictureUrl(fileName, 'http://s')).toBe(url);
  });
});
