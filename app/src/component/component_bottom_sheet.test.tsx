import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { installFakeMaps } from '../platform/map/map_fake';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { BottomSheetComponent, sheetItems } from './component_bottom_sheet';

const values = {
  lat: '38.7',
  lng: '-9.1',
  speed: 42,
  angle: '90',
  deviceName: 'Van one',
  iMEI: '359000000000001',
  status: 'm',
  statusMessage: 'Moving 5 min',
};

afterEach(() => {
  cleanup();
  act(() => {
    while (appNavigator.stack.length > 0) appNavigator.pop();
  });
});

function openOverList() {
  render(<NavigatorHost />);
  act(() => {
    void appNavigator.push(<main>fleet list</main>, { name: 'home' });
  });
  act(() => new BottomSheetComponent().modalBottomSheetMenu(values));
  return screen.getByRole('dialog');
}

describe('vehicle action sheet', () => {
  it.each([
    // label, screen, what the screen was given
    ['Vehicle Info', 'VehicleActivity', ['VAN ONE', '359000000000001']],
    ['Lock', 'LockActivity', ['Van one', '359000000000001']],
  ])('"%s" closes the sheet and opens %s with the values as given', { timeout: 20_000 }, async (label, name, lines) => {
    const sheet = openOverList();
    fireEvent.click(within(sheet).getByRole('button', { name: label }));
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['home', name]);
    // A screen of its own loads its module first.
    const opened = document.querySelector(`[data-route="${name}"]`) as HTMLElement;
    for (const line of lines) expect((await within(opened).findAllByText(line, {}, { timeout: 10_000 })).length).toBeGreaterThan(0);
    // Back from the opened screen returns to the list, not to the sheet.
    act(() => appNavigator.pop());
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['home']);
  });

  // The screens' modules load on first use: slow on a loaded machine.
  it.each([
    // label, screen, its title, the vehicle's name as it shows it
    ['Trip Info', 'TripInfoActivity', 'VAN ONE', undefined],
    ['Km Summary', 'SummaryActivity', 'Km Summary', 'VAN ONE'],
    ['Engine Hours', 'SummaryActivity', 'Engine Hours', 'VAN ONE'],
    ['Sensor Duration', 'SensorSummaryActivity', 'Logic Sensors', 'VAN ONE'],
  ])('"%s" closes the sheet and opens %s for the vehicle and its mode', { timeout: 20_000 }, async (label, name, title, heading) => {
    const sheet = openOverList();
    fireEvent.click(within(sheet).getByRole('button', { name: label }));
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['home', name]);
    const shown = await screen.findByRole('heading', { name: title, level: 1 }, { timeout: 10_000 });
    const opened = shown.closest(`[data-screen="${name}"]`) as HTMLElement;
    expect(opened).not.toBeNull();
    if (heading) expect(within(opened).getByRole('heading', { name: heading, level: 2 })).toBeInTheDocument();
    act(() => appNavigator.pop());
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['home']);
  });

  // The screens' modules load on first use: slow on a loaded machine.
  it('"Report" closes the sheet and opens the report screen of the vehicle', { timeout: 20_000 }, async () => {
    const sheet = openOverList();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Report' }));
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['home', 'ReportActivity']);
    // The screen's module loads on first use.
    const title = await screen.findByRole('heading', { name: 'VAN ONE' }, { timeout: 10_000 });
    expect(title.closest('[data-screen="ReportActivity"]')).not.toBeNull();
    act(() => appNavigator.pop());
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['home']);
  });

  it('"Live Tracking" closes the sheet and opens the tracking screen of the vehicle', { timeout: 20_000 }, async () => {
    const maps = installFakeMaps();
    try {
      const sheet = openOverList();
      fireEvent.click(within(sheet).getByRole('button', { name: 'Live Tracking' }));
      expect(appNavigator.stack.map((r) => r.name)).toEqual(['home', 'TrackingActivity']);
      // The screen shows the name it was given, on a map at the position given.
      expect(await screen.findByText('Van one', undefined, { timeout: 10_000 })).toBeInTheDocument();
      await waitFor(() => expect(maps.views).toHaveLength(1));
      expect(maps.views[0].camera().target).toEqual({ latitude: 38.7, longitude: -9.1 });
    } finally {
      maps.restore();
    }
  });

  it('shows the name in upper case over two rows of four tiles, whatever the state', () => {
    const sheet = openOverList();
    expect(within(sheet).getByText('VAN ONE')).toBeInTheDocument();
    const rows = sheet.querySelectorAll('.vehicle-sheet-row');
    expect([...rows].map((r) => r.querySelectorAll('button').length)).toEqual([4, 4]);
    expect(sheetItems({ ...values, status: 'false' }).map((i) => i.label)).toEqual(sheetItems(values).map((i) => i.label));
  });

  it.each([
    ['a tap beside it', (sheet: HTMLElement) => fireEvent.click(sheet.parentElement!)],
    ['the back key', () => void appNavigator.maybePop()],
    [
      'a drag down',
      (sheet: HTMLElement) => {
        const handle = sheet.querySelector('.vehicle-sheet-handle-area')!;
        fireEvent.pointerDown(handle, { clientY: 100, pointerId: 1 });
        fireEvent.pointerMove(handle, { clientY: 300, pointerId: 1 });
        fireEvent.pointerUp(handle, { clientY: 300, pointerId: 1 });
      },
    ],
  ])('closes on %s', async (_how, close) => {
    const sheet = openOverList();
    await act(async () => close(sheet));
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['home']);
  });

  it('stays open on a tap inside the panel', () => {
    const sheet = openOverList();
    fireEvent.click(within(sheet).getByText('VAN ONE'));
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['home', 'sheet']);
  });
});
