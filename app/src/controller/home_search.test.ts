/*
 * Checks the app bar search at two levels: first the pure filter on a small fleet, then the class
 * that applies it to a shared list, publishes the result and updates a real ProviderType. The
 * class changes its list in place, so the setup copies arrays on the way in and on the way out to
 * keep cases and snapshots apart.
 */
import { describe, expect, it } from 'vitest';
import { ProviderType } from '../model/provider_type';
import { filterImeis, HomeSearch, type SearchLists } from './home_search';

/**
 * Names belong to IMEIs by position. There are four IMEIs but three names, so the last IMEI has no
 * name entry and can match by its digits alone.
 */
const imeis = ['350654000000018', '350654000000042', '862583000000010', '350654000000117'];
const names = ['van 02', 'pickup 05', 'taxi 02'];

describe('filterImeis', () => {
  it.each<[string, string, string[]]>([
    ['digits keep every IMEI that contains them', '00000', imeis],
    ['digits of one IMEI', '042', ['350654000000042']],
    ['capitals match names in any case', 'VAN', ['350654000000018']],
    ['a part shared by names', ' 02', ['350654000000018', '862583000000010']],
    ['a vehicle with no name entry is matched by its IMEI alone', '117', ['350654000000117']],
    ['nothing matches', 'bus', []],
    ['the empty text shows all', '', imeis],
  ])('%s', (_label, text, expected) => {
    expect(filterImeis(text, imeis, names)).toEqual(expected);
  });
});

describe('HomeSearch', () => {
  function setUp() {
    const lists: SearchLists = { filteredImeiList: [...imeis], nameList: names };
    const published: string[][] = [];
    const provider = new ProviderType();
    // The published array is the live filtered list, which the next change splices again. Without
    // the copy, both recorded entries would show the latest content.
    const search = new HomeSearch({ lists: () => lists, imeis: () => imeis, publish: (l) => void published.push([...l]), provider });
    return { lists, published, provider, search };
  }

  it('narrows the shell list in place and publishes it at every change; emptying the text shows all and keeps searching', () => {
    const { lists, published, provider, search } = setUp();
    search.onChanged('taxi');
    expect(lists.filteredImeiList).toEqual(['862583000000010']);
    expect(provider).toMatchObject({ isSearching: true, searchText: 'taxi' });
    search.onChanged('');
    expect(published).toEqual([['862583000000010'], imeis]);
    expect(provider).toMatchObject({ isSearching: true, searchText: '' });
  });

  it('closing restores the whole fleet and ends searching an empty text', () => {
    const { lists, published, provider, search } = setUp();
    search.onChanged('van');
    let notified = 0;
    provider.addListener(() => notified++);
    search.close();
    expect(lists.filteredImeiList).toEqual(imeis);
    expect(published.at(-1)).toEqual(imeis);
    expect(provider).toMatchObject({ isSearching: true, searchText: '' });
    // Closing calls searchComplete and then searchValue(''), and the listener is expected to run
    // twice.
    expect(notified).toBe(2);
  });
});
