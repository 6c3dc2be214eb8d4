import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Globals } from '../globals';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { showSnackBar } from '../platform/overlays';
import { fakeServer } from '../test/fake_network';
import { memoryBox, type MemoryBox } from '../test/memory_box';
import { settingsArray } from '../test/object_fixtures';
import { ChangeIconActivity, RESTART_DELAY_MS } from './activity_change_icon';
import { appRestart } from './account_roads';

vi.mock('../network/network_helper', async (original) =>
  (await import('../test/fake_network')).withFakeNetworkHelper(await original()),
);
vi.mock('../platform/overlays', async (original) => ({
  ...(await original<typeof import('../platform/overlays')>()),
  showSnackBar: vi.fn(),
}));
vi.mock('./account_roads', () => ({ appRestart: vi.fn() }));

const snackBars = () => vi.mocked(showSnackBar).mock.calls.map(([text]) => text);
const routes = () => appNavigator.stack.map((r) => r.name);
const IMEI = '358000000000001';

let box: MemoryBox;

function settings(source: string): string {
  const entries = settingsArray('Truck 01', 'img/markers/objects/m_2_.png');
  entries[19] = { source, measurement: 'l100km', cost: '1.5', summer: '7', winter: '8', winter_start: '12-01' };
  return JSON.stringify(entries);
}

async function openScreen(source = 'rates') {
  box = memoryBox({ imei: [IMEI], [`${IMEI}_settings`]: settings(source), [`${IMEI}_icons`]: 'm_2_' });
  Globals.mainBox = box;
  appNavigator.pushAndRemoveUntil(<p>home</p>, () => false, { name: 'home' });
  void appNavigator.push(<ChangeIconActivity />, { name: 'ChangeIconActivity' });
  render(<NavigatorHost />);
  await act(async () => fireEvent.click(screen.getByText('Truck 01')));
}

const tile = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
const field = (hint: string) => screen.getByPlaceholderText(hint) as HTMLInputElement;
/** A tap beside the top dialog. */
const tapOutside = () => {
  const barriers = document.querySelectorAll('.modal-barrier');
  fireEvent.click(barriers[barriers.length - 1]);
};

beforeEach(() => {
  fakeServer.reset();
  vi.mocked(showSnackBar).mockClear();
  vi.mocked(appRestart).mockClear();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the vehicle settings dialogs', () => {
  it.each([
    ['rates', true],
    ['Rates', false],
  ])('a fuel record with the source %j shows the mileage tile: %s', async (source, shown) => {
    await openScreen(source);
    expect(screen.queryByRole('button', { name: 'Enter Mileage' }) !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'Enter Fuel Cost' })).toBeTruthy();
  });

  it('a name typed and left unsent is never offered as the fuel cost; the odometer keeps its own text', async () => {
    fakeServer.answerBy({ edit_object_fcr: 'ERROR' });
    await openScreen();
    tile('Change Name');
    fireEvent.change(field('Enter your name'), { target: { value: 'Left here' } });
    tapOutside();
    tile('Enter Fuel Cost');
    expect(field('Enter Fuel Cost').value).toBe('');
    // An empty field sends nothing.
    fireEvent.click(screen.getByRole('button', { name: 'PROCEED' }));
    expect(fakeServer.sent).toEqual([]);
    expect(snackBars()).toEqual(['Enter Fuel Cost']);
    tapOutside();
    tile('Change Name');
    expect(field('Enter your name').value).toBe('');
    tapOutside();

    tile('Enter odometer reading');
    fireEvent.change(field('Enter odometer reading'), { target: { value: '1200' } });
    tapOutside();
    tile('Enter odometer reading');
    expect(field('Enter odometer reading').value).toBe('1200');
  });

  it('a refused change closes its dialog and the tile dialog, says "contact support" and does not restart', async () => {
    fakeServer.answerBy({ edit_object_odometer: 'ok ' });
    await openScreen();
    tile('Enter odometer reading');
    fireEvent.change(field('Enter odometer reading'), { target: { value: ' 12 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'CHANGE ODOMETER' }));
    await vi.waitFor(() => expect(routes()).toEqual(['home', 'ChangeIconActivity']));
    expect(snackBars()).toEqual(['Some error occurred. Kindly contact support !!']);
    expect(fakeServer.sent[0].fields).toEqual([
      ['cmd', 'edit_object_odometer'],
      ['obj_edit', 'true'],
      ['imei', IMEI],
      ['odometer', ' 12 '],
    ]);
    expect(appRestart).not.toHaveBeenCalled();
  });

  it('an accepted mileage says so and two seconds later closes everything and restarts once', async () => {
    fakeServer.answerBy({ edit_object_fcr: 'OK' });
    await openScreen();
    vi.useFakeTimers();
    tile('Enter Mileage');
    fireEvent.change(field('Enter Mileage'), { target: { value: '12.5' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'PROCEED' })));
    expect(snackBars()).toEqual(['Details changed successfully. App will restart automatically!!']);
    expect(JSON.parse(fakeServer.sent[0].fields[3][1])).toMatchObject({ cost: '1.5', summer: '12.5', winter: '12.5', winter_end: '' });
    expect(routes()).toEqual(['home', 'ChangeIconActivity', 'dialog', 'dialog']);
    await act(async () => vi.advanceTimersByTime(RESTART_DELAY_MS - 1));
    expect(appRestart).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(routes()).toEqual(['home']);
    expect(appRestart).toHaveBeenCalledOnce();
  });

  it('an accepted icon is stored and shown on the card before the restart', async () => {
    fakeServer.answerBy({ edit_object_icon: 'Ok' });
    await openScreen();
    tile('Change Icon');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'm_11_' })));
    await vi.waitFor(() => expect(box.values.get(`${IMEI}_icons`)).toBe('m_11_'));
    expect(snackBars()).toEqual(['Icon changed successfully. App will restart automatically!!']);
    expect(document.querySelector('.change-vehicle-icon')?.getAttribute('src')).toBe('images/m_11_red.png');
  });
});
