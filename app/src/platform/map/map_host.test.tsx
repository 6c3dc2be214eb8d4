/*
 * Checks the React host of a map against fake views: one view per mount, callbacks that follow the
 * newest props, and a view freed on unmount even when it arrives late. Each test puts its map
 * maker in place before rendering, because the host calls the maker in its mount effect. The maker
 * answers with a promise, so an empty async act lets it settle before the outcome is checked.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../animarker/models/lat_lng';
import { FakeMapView, installFakeMaps } from './map_fake';
import { MapHost, setMapViewFactory } from './map_host';

const options = { camera: { target: new LatLng(38.7, -9.1), zoom: 16, bearing: 0, tilt: 0 }, mapType: 'normal', traffic: false } as const;

// The maker is module state, so without this reset one test's maker would serve the next.
afterEach(() => setMapViewFactory());

describe('MapHost', () => {
  it('makes one view, owns its gestures, exposes the probe, and frees the view when it goes', async () => {
    const maps = installFakeMaps();
    const onCreated = vi.fn();
    const { container, rerender, unmount } = render(<MapHost options={options} onCreated={onCreated} />);
    await act(async () => {});
    // A new options object must not make a second view: the host's effect has no dependencies.
    rerender(<MapHost options={{ ...options, zoom: 3 } as typeof options} onCreated={onCreated} />);
    await act(async () => {});

    expect(maps.views).toHaveLength(1);
    expect(onCreated).toHaveBeenCalledExactlyOnceWith(maps.views[0]);
    // Kept in a variable because unmounting empties the container, and the probe's removal is
    // checked afterwards.
    const element = container.querySelector('[data-map-view]') as HTMLElement & { mapProbe?: () => unknown };
    expect(element.hasAttribute('data-owns-gestures')).toBe(true);
    expect(element.mapProbe?.()).toMatchObject({ camera: { zoom: 16 }, mapType: 'normal', markers: [] });

    unmount();
    expect(maps.views[0].destroyed).toBe(true);
    expect(element.mapProbe).toBeUndefined();
  });

  it('hands taps and camera moves to the latest callbacks given', async () => {
    const maps = installFakeMaps();
    const first = vi.fn();
    const latest = vi.fn();
    const moved = vi.fn();
    const { rerender } = render(<MapHost options={options} onCreated={() => {}} onTap={first} />);
    await act(async () => {});
    rerender(<MapHost options={options} onCreated={() => {}} onTap={latest} onCameraMoved={moved} />);
    // The view still holds the functions from the first render; they read the host's ref when
    // called, so even a callback first given on rerender is reached.
    maps.views[0].tapMap(new LatLng(1, 2));
    maps.views[0].gesture({ zoom: 12 });
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledWith(new LatLng(1, 2));
    expect(moved).toHaveBeenCalledWith(expect.objectContaining({ zoom: 12 }));
  });

  it('frees a view that was made after the screen had gone, and reports a map that cannot be made', async () => {
    let finish = () => {};
    const late = new FakeMapView({ ...options });
    // The promise stays pending until finish runs, which lets the unmount come first.
    setMapViewFactory(() => new Promise((resolve) => (finish = () => resolve(late))));
    const onCreated = vi.fn();
    const { unmount } = render(<MapHost options={options} onCreated={onCreated} />);
    unmount();
    finish();
    await act(async () => {});
    expect(late.destroyed).toBe(true);
    expect(onCreated).not.toHaveBeenCalled();

    installFakeMaps(true);
    const onFailed = vi.fn();
    render(<MapHost options={options} onCreated={onCreated} onFailed={onFailed} />);
    await act(async () => {});
    expect(onFailed).toHaveBeenCalledOnce();
    expect(onCreated).not.toHaveBeenCalled();
  });
});
