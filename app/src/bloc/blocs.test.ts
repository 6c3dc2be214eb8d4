import { afterEach, describe, expect, it } from 'vitest';
import { Globals } from '../globals';
import { Helper } from '../helper/helper';
import { TimeSlices } from '../platform/time_slices';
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

  describe('a fleet built in more than one time slice', () => {
    // Slices of no length: the clock is read every eight vehicles, and each read ends the slice.
    const slices = () => new TimeSlices(0, () => Promise.resolve());
    const fleet = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));
    const names = (list: HomeItem[] | undefined) => list?.map((item) => item.deviceName);
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    function useFleet(imeis: string[]) {
      const values: Record<string, BoxValue> = { imei: imeis };
      for (const imei of imeis) Object.assign(values, { [`${imei}_settings`]: settings(`car ${imei}`), [`${imei}_objects`]: objects('m') });
      useStore(values);
    }

    it('starts with the stored fleet once it is built, as built at once', async () => {
      useFleet(fleet(30));
      const lists = received(new HomeBloc(new Helper(), slices).homeListStream);
      expect(lists).toEqual([]);
      await settle();
      expect(lists.map(names)).toEqual([names(new Helper().homeScreenSetup(fleet(30)))]);
    });

    it('tells when its stored fleet is built: the list is published by then', async () => {
      useFleet(fleet(30));
      const bloc = new HomeBloc(new Helper(), slices);
      const lists = received(bloc.homeListStream);
      await bloc.storedListBuilt;
      expect(lists.map(names)).toEqual([names(new Helper().homeScreenSetup(fleet(30)))]);
    });

    it('drops the stored fleet when a list was published while it was built', async () => {
      useFleet(fleet(30));
      const bloc = new HomeBloc(new Helper(), slices);
      const refreshed = [{ imei: 'r' }] as HomeItem[];
      bloc.homeListSink.next(refreshed);
      await settle();
      expect(received(bloc.homeListStream)).toEqual([refreshed]);
    });

    it('publishes the list of the newest build, whichever ends first', async () => {
      useFleet(fleet(30));
      const helper = new Helper();
      const bloc = new HomeBloc(helper, slices);
      const lists = received(bloc.homeListStream);
      const older = bloc.publishBuilt(helper.homeScreenSetupSteps(fleet(30)));
      // Fits in one slice: published at once, and neither build that began before it follows.
      void bloc.publishBuilt(helper.homeScreenSetupSteps(['2']));
      await older;
      await settle();
      expect(lists.map(names)).toEqual([['CAR 2']]);
    });
  });

  describe('a list that cannot be built', () => {
    const slices = () => new TimeSlices(0, () => Promise.resolve());
    function* failing(steps: number): Generator<void, HomeItem[]> {
      for (let i = 0; i < steps; i++) yield;
      throw new Error('the store is gone');
    }

    // The clock is read every eight steps: three fail within the first slice, twenty in a later one.
    it.each([
      ['its first slice', 3],
      ['a later slice', 20],
    ])('fails in %s: logged, and the last list stays up', async (_case, steps) => {
      const logged: string[] = [];
      const bloc = new HomeBloc(new Helper(), slices, (message) => logged.push(message));
      const last = [{ imei: 'r' }] as HomeItem[];
      bloc.homeListSink.next(last);
      await expect(bloc.publishBuilt(failing(steps))).resolves.toBeUndefined();
      expect(received(bloc.homeListStream)).toEqual([last]);
      expect(logged).toEqual(['home list: Error: the store is gone']);
    });

    it('at the start leaves the stream without a list for the refresh to fill', () => {
      Globals.mainBox = {
        get: (key: string) => {
          if (key === 'imei') return ['1'];
          throw new Error('the store is gone');
        },
      } as unknown as Box;
      const logged: string[] = [];
      const bloc = new HomeBloc(new Helper(), slices, (message) => logged.push(message));
      expect([received(bloc.homeListStream), logged]).toEqual([[], ['home list: Error: the store is gone']]);
    });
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
