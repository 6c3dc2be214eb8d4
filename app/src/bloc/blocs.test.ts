import { afterEach, describe, expect, it } from 'vitest';
import { Globals } from '../globals';
import { Helper } from '../helper/helper';
import type { Box, BoxValue } from '../sharedPrefs/box_types';
import { HomeBloc } from './home_bloc';
import type { HomeItem } from './home_item';
import { NotificationBloc } from './notification_bloc';
import { NotificationItemModel } from './notification_item';

function useStore(values: Record<string, BoxValue>) {
  Globals.mainBox = { get: (key: string) => values[key] } as unknown as Box;
}

const settings = (name: string) => {
  const entries: unknown[] = Array.from({ length: 29 }, () => '');
  Object.assign(entries, { 4: name, 6: {}, 19: {}, 21: {}, 22: [], 23: [], 24: [], 25: [], 26: true, 28: '2027-03-05' });
  return JSON.stringify(entries);
};
const objects = (st: string) => JSON.stringify({ st, ststr: st, d: [], l: [], sr: [] });

afterEach(() => {
  Globals.mainBox = undefined;
});

function received<T>(stream: { subscribe(next: (value: T) => void): unknown }): T[] {
  const values: T[] = [];
  stream.subscribe((value) => values.push(value));
  return values;
}

describe('HomeBloc', () => {
  it('starts with the fleet as stored', () => {
    useStore({
      imei: ['1', '2', 3],
      '1_settings': settings('van'),
      '1_objects': objects('s'),
      '2_settings': settings('bus'),
      '2_objects': objects('m'),
    });
    const [first] = received(new HomeBloc().homeListStream);
    expect(first.map((item) => item.deviceName)).toEqual(['BUS', 'VAN']);
  });

  it.each([
    ['no store', undefined],
    ['no stored list', {}],
    ['a stored text instead of a list', { imei: '1' }],
  ])('starts with an empty list with %s', (_case, values) => {
    if (values) useStore(values);
    expect(received(new HomeBloc().homeListStream)).toEqual([[]]);
  });

  it('hands a late listener the latest list only, then every later one', () => {
    const bloc = new HomeBloc(new Helper());
    const a = [{ imei: 'a' }] as HomeItem[];
    const b = [{ imei: 'b' }] as HomeItem[];
    const c = [{ imei: 'c' }] as HomeItem[];
    bloc.homeListSink.next(a);
    bloc.homeListSink.next(b);
    const late = received(bloc.homeListStream);
    bloc.homeListSink.next(c);
    expect(late).toEqual([b, c]);
  });

  it('publishes nothing once closed and ends its listeners', () => {
    const bloc = new HomeBloc();
    let ended = false;
    const seen: HomeItem[][] = [];
    bloc.homeListStream.subscribe({ next: (list) => seen.push(list), complete: () => (ended = true) });
    expect(bloc.isClosed).toBe(false);
    bloc.dispose();
    bloc.homeListSink.next([{ imei: 'x' } as HomeItem]);
    expect([bloc.isClosed, ended, seen]).toEqual([true, true, [[]]]);
  });
});

describe('NotificationBloc', () => {
  it('has nothing to hand over until a list is published, then replays the latest', () => {
    const bloc = new NotificationBloc();
    const early = received(bloc.notificationListStream);
    expect(early).toEqual([]);
    const rows = [new NotificationItemModel('2026-01-10 10:00:00', 'BUS', 'Overspeed', '17')];
    bloc.notificationListSink.next([]);
    bloc.notificationListSink.next(rows);
    expect(early).toEqual([[], rows]);
    expect(received(bloc.notificationListStream)).toEqual([rows]);
    bloc.dispose();
    bloc.notificationListSink.next([]);
    expect([bloc.isClosed, early.length]).toEqual([true, 2]);
  });
});
