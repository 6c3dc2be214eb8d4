/*
 * Runs the home search inside a minimal app bar, against a fleet of three stored in a memory box.
 * Typing goes through the search into the home bloc, whose stream is recorded as lists of IMEIs in
 * `published`, while the search state is read from the provider. The fleet, the box and the bloc
 * live in Globals, so they are set up before each test and emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { skip } from 'rxjs';
import { HomeBloc } from '../bloc/home_bloc';
import type { SearchLists } from '../controller/home_search';
import { Globals } from '../globals';
import { ProviderType } from '../model/provider_type';
import { memoryBox, type MemoryBox } from '../test/memory_box';
import { settingsArray, statusObject } from '../test/object_fixtures';
import { ProviderTypeContext, useHomeSearch } from './component_search';

/**
 * The values make each search tell something: "654" occurs in the first two IMEIs and in no name,
 * "taxi" in one name alone.
 */
const fleet = [
  ['350654000000018', 'Van 02'],
  ['350654000000042', 'Pickup 05'],
  ['862583000000010', 'Taxi 02'],
] as const;

function fleetBox(): MemoryBox {
  const box = memoryBox();
  for (const [imei, name] of fleet) {
    // Each vehicle needs two JSON entries in the box, keyed by its IMEI with a suffix.
    box.values.set(`${imei}_settings`, JSON.stringify(settingsArray(name, 'img/markers/objects/m_1_.png')));
    box.values.set(`${imei}_objects`, JSON.stringify(statusObject('m')));
  }
  return box;
}

let published: string[][];
let lists: SearchLists;
let closed: number;

beforeEach(() => {
  published = [];
  closed = 0;
  Globals.mainBox = fleetBox();
  // The shared array is filled in place and emptied by its length afterwards; without that, the
  // next test would start with the fleet twice.
  Globals.imeiArray.push(...fleet.map(([imei]) => imei));
  // The IMEI list is a copy, so changing it in place cannot shrink the full fleet in Globals.
  // Names stand in lower case at the same index as their IMEI.
  lists = { filteredImeiList: [...Globals.imeiArray], nameList: fleet.map(([, name]) => name.toLowerCase()) };
  const bloc = new HomeBloc();
  // The stream hands over the list the bloc started with; only the searches' lists count.
  bloc.homeListStream.pipe(skip(1)).subscribe((items) => void published.push(items.map((item) => item.imei)));
  Globals.homeBloc = bloc;
});

afterEach(() => {
  // Unmounts first, so no mounted search is left when the globals it reads are cleared.
  cleanup();
  Globals.mainBox = undefined;
  Globals.homeBloc = undefined;
  Globals.imeiArray.length = 0;
});

/**
 * The smallest shell that shows what the hook returns: the field replaces the heading while open,
 * and the icon name is the button's accessible name, which the tests use to find it.
 */
function AppBar() {
  const search = useHomeSearch(
    () => lists,
    () => closed++,
  );
  return (
    <header>
      {search.isOpen ? search.field : <h1>logo</h1>}
      <button type="button" onClick={search.toggle}>
        {search.icon}
      </button>
    </header>
  );
}

function openBar() {
  const provider = new ProviderType();
  render(
    <ProviderTypeContext.Provider value={provider}>
      <AppBar />
    </ProviderTypeContext.Provider>,
  );
  return provider;
}

describe('the home search', () => {
  it('opens a focused field in the title place and narrows the published fleet by name or IMEI as it is typed', () => {
    const provider = openBar();
    fireEvent.click(screen.getByRole('button', { name: 'search' }));
    const field = screen.getByRole('searchbox', { name: 'Search' });
    expect(field).toHaveFocus();
    expect(screen.queryByRole('heading', { name: 'logo' })).toBeNull();

    fireEvent.change(field, { target: { value: 'TAXI' } });
    fireEvent.change(field, { target: { value: '654' } });
    fireEvent.change(field, { target: { value: '' } });
    // One list per keystroke: "TAXI" matches a name whatever its case, "654" matches two IMEIs,
    // and the empty text brings back the fleet in its order.
    expect(published).toEqual([['862583000000010'], ['350654000000018', '350654000000042'], fleet.map(([imei]) => imei)]);
    expect(provider).toMatchObject({ isSearching: true, searchText: '' });
  });

  it('closing shows the whole fleet and the logo again, and leaves the search state searching an empty text', () => {
    const provider = openBar();
    fireEvent.click(screen.getByRole('button', { name: 'search' }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'van' } });
    expect(lists.filteredImeiList).toEqual(['350654000000018']);

    act(() => fireEvent.click(screen.getByRole('button', { name: 'close' })));
    expect(screen.getByRole('heading', { name: 'logo' })).toBeVisible();
    expect(lists.filteredImeiList).toEqual(fleet.map(([imei]) => imei));
    expect(published.at(-1)).toEqual(fleet.map(([imei]) => imei));
    // Closing empties the text but does not end the searching state, so isSearching does not tell
    // whether the field is open.
    expect(provider).toMatchObject({ isSearching: true, searchText: '' });
    expect(closed).toBe(1);

    // Opened again, the field starts empty.
    fireEvent.click(screen.getByRole('button', { name: 'search' }));
    expect(screen.getByRole('searchbox')).toHaveValue('');
  });

  it('publishes nothing once the home stream has closed', () => {
    const late = () => published.push(['late']);
    // Both ways of publishing record "late", so a list sent by either one would show up; isClosed
    // is what has to hold them back.
    Globals.homeBloc = { isClosed: true, homeListSink: { next: late }, publishBuilt: late } as unknown as HomeBloc;
    openBar();
    fireEvent.click(screen.getByRole('button', { name: 'search' }));
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'van' } });
    expect(published).toEqual([]);
  });
});
