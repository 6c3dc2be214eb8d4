/*
 * Runs the event map controller against a scripted server, a recorded marker drawer and a fake
 * map. The setup answers each request by its urlFile and keeps what was sent, so a test can check
 * both the order of the requests and what ended up on the map. The record may load before or after
 * the map is attached, and both orders are covered, as are replies that must place nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MarkerBitmap } from '../helper/marker_bitmap';
import type { ServerRequest } from '../network/catalogue';
import { FakeMapView } from '../platform/map/map_fake';
import { LatLng } from '../animarker/models/lat_lng';
import type { Box, BoxValue } from '../sharedPrefs/box_types';
import { EventMapController } from './event_map_controller';

/**
 * SPEED stands outside quotes, so the text becomes JSON only once a number replaces it. The two
 * times differ by two seconds, which shows that the label takes dt_tracker: it ends in 10:00:00,
 * not 10:00:02.
 */
const EVENT =
  '{"name":"Van 02","imei":"77","event_desc":"Overspeed","dt_server":"2026-12-26 10:00:02","dt_tracker":"2026-12-26 10:00:00",' +
  '"lat":"38.5","lng":"-9.25","altitude":"40","angle":"90","speed":SPEED,"params":{"acc":"1"}}';

/**
 * Has just what the controller needs of a box, reading and writing by key; the cast covers the
 * members left out.
 */
function memoryBox(entries: [string, BoxValue][] = []): Box {
  const values = new Map<string, BoxValue>(entries);
  return { name: 't', isOpen: true, get: (k: string) => values.get(k), put: async (k: string, v: BoxValue) => void values.set(k, v) } as unknown as Box;
}

/** The event screen over a fake map; the server answers by urlFile. */
function setUp(replies: Record<string, string>) {
  const sent: ServerRequest[] = [];
  // The key belongs to the event's IMEI 77, and its value m_3_ becomes the icon path
  // images/m_3_grn.png.
  const box = memoryBox([['77_icons', 'm_3_']]);
  // The picture's url is its arguments joined by bars, so the image key found on the map tells
  // what the marker was drawn from.
  const marker = vi.fn(async (...args: [string, string, string, number, string]) => ({ url: args.join('|'), png: new Blob(['x']) }) as MarkerBitmap);
  const controller = new EventMapController('5', {
    send: async (request) => {
      sent.push(request);
      return replies[request.urlFile] ?? '';
    },
    marker,
    scope: { isCurrent: true, box: () => box },
  });
  // Starts far from the event at zoom 0, so a camera at zoom 17 proves a move.
  const view = new FakeMapView({ camera: { target: new LatLng(20.5937, 78.9629), zoom: 0, bearing: 0, tilt: 0 }, mapType: 'normal', traffic: false });
  return { controller, view, sent, marker };
}

describe('event map loading', () => {
  it.each([
    ['at rest', 0, ' Speed:   0km/h '],
    ['moving', 52, ' Speed:   52km/h '],
  ])('an event %s: its record, its address without quotes and backslashes, one green marker and the camera on it', async (_, speed, speedLine) => {
    // Once the source escapes are resolved, the address reply still holds two backslashes before
    // Augusta and an escaped quote after it; the label must read Rua Augusta 1.
    const { controller, view, sent, marker } = setUp({
      '/func/fn_events.php': EVENT.replace('SPEED', String(speed)),
      '/tools/gc_post.php': '"Rua \\\\Augusta\\" 1"',
    });
    controller.attachMap(view);
    await controller.fetchData();
    // The address is asked for second because its coordinates come from the event record, and they
    // are sent as the record's own texts.
    expect(sent.map((r) => [r.transport, r.urlFile, r.body])).toEqual([
      ['long', '/func/fn_events.php', [['cmd', 'load_event_data'], ['event_id', '5']]],
      ['short', '/tools/gc_post.php', [['cmd', 'latlng'], ['lat', '38.5'], ['lng', '-9.25']]],
    ]);
    const label = ['Object:  Van 02 ', ' Event:   Overspeed', ' Address: Rua Augusta 1 ', speedLine, ' Time:    26-12-2026 10:00:00'].join('\n');
    expect(marker).toHaveBeenCalledWith('m', label, '90', speed, 'images/m_3_grn.png');
    expect(view.probe().markers).toEqual([{ set: 'event', id: '77', lat: 38.5, lng: -9.25, image: `m|${label}|90|${speed}|images/m_3_grn.png` }]);
    expect(view.camera()).toMatchObject({ target: new LatLng(38.5, -9.25), zoom: 17 });
    expect(controller.snapshot()).toMatchObject({ loading: false, failed: false });
    expect(controller.eventPosition()).toEqual(new LatLng(38.5, -9.25));
  });

  // With no map yet the marker is only remembered, and attachMap has to draw it. The address
  // request gets an empty answer here, which does not stop the marker.
  it('a marker placed before the map is drawn, with the camera on it, when the map comes', async () => {
    const { controller, view } = setUp({ '/func/fn_events.php': EVENT.replace('SPEED', '0') });
    await controller.fetchData();
    expect(controller.snapshot().loading).toBe(false);
    controller.attachMap(view);
    expect(view.probe().markers.map((m) => m.id)).toEqual(['77']);
    expect(view.camera().zoom).toBe(17);
  });

  it.each([
    ['no answer', ''],
    ['a record that cannot be read', '{"name":"Van 02"}'],
    ['a page instead of JSON', '<html>sign in</html>'],
  ])('%s ends the spinner with the failure message and places nothing', async (_, reply) => {
    const { controller, view, sent } = setUp({ '/func/fn_events.php': reply });
    controller.attachMap(view);
    await controller.fetchData();
    expect(controller.snapshot()).toMatchObject({ loading: false, failed: true });
    expect(view.probe().markers).toEqual([]);
    expect(view.cameraMoves).toEqual([]);
    // The load ended at the event record: no address was asked for.
    expect(sent).toHaveLength(1);
    expect(controller.eventPosition()).toBeUndefined();
  });
});
