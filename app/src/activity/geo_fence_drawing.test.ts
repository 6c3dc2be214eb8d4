/*
 * Drives a ZoneDrawing attached to a fake map and checks two sides of it after taps, slider moves
 * and mode changes: the shapes the map holds and the corners that would be sent. The two can
 * differ on purpose, since a mode button changes what is sent without redrawing, while the next
 * tap or slider move brings them together again. A fresh map and drawing per test keep the circle
 * ids counting from 1.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../animarker/models/lat_lng';
import { circleCorners } from '../helper/geo_fence';
import { FakeMapView } from '../platform/map/map_fake';
import { ZoneDrawing } from './geo_fence_drawing';

const start = { camera: { target: new LatLng(0, 0), zoom: 16, bearing: 0, tilt: 0 }, mapType: 'normal', traffic: false } as const;
const A = new LatLng(38.7, -9.1);
const B = new LatLng(38.71, -9.12);
const C = new LatLng(38.69, -9.13);

/**
 * Attaches before any tap, because without a view the drawing adds no shape and uses up no circle
 * id. `shapes` is a function so that each call reads the map as it is then.
 */
function drawn(isPolygon: boolean, corners: LatLng[] = []) {
  const view = new FakeMapView(start);
  const drawing = new ZoneDrawing({ isPolygon, corners });
  drawing.attach(view);
  const shapes = () => ({ circles: view.probe().circles, polygons: view.polygons.map((p) => p.points) });
  return { drawing, shapes };
}

describe('the zone drawing', () => {
  // The ids count additions: tap A takes 1, tap B removes that circle and takes 2, and the new
  // radius redraws as 3.
  it('in circle mode moves the circle to each tap, a new id each time, and the slider changes its radius', () => {
    const { drawing, shapes } = drawn(false);
    drawing.tap(A);
    drawing.tap(B);
    expect(shapes()).toEqual({ circles: [{ id: 'circle_id_2', lat: B.latitude, lng: B.longitude, radius: 50 }], polygons: [] });
    drawing.setRadius(120);
    expect(shapes().circles).toEqual([{ id: 'circle_id_3', lat: B.latitude, lng: B.longitude, radius: 120 }]);
    expect(drawing.corners()).toEqual(circleCorners(B, 120));
  });

  it('before the circle has a centre, the slider does nothing and there is nothing to send', () => {
    const { drawing, shapes } = drawn(false);
    drawing.setRadius(200);
    expect(drawing.radius).toBe(50);
    expect(shapes().circles).toEqual([]);
    expect(drawing.corners()).toBeUndefined();
  });

  it('in polygon mode adds the taps as corners in order; "Undo point" takes the last back', () => {
    const { drawing, shapes } = drawn(true);
    [A, B, C].forEach((p) => drawing.tap(p));
    expect(shapes().polygons).toEqual([[A, B, C]]);
    drawing.undoPoint();
    expect(shapes().polygons).toEqual([[A, B]]);
    expect(drawing.corners()).toEqual([A, B]);
    drawing.undoPoint();
    drawing.undoPoint();
    expect(drawing.corners()).toEqual([]);
  });

  // Corners given to the constructor are not drawn until setPolygon. The tap in circle mode
  // empties the corner list as well as the map, so going back to polygon mode starts from [] and C
  // stands alone.
  it('keeps what is drawn when the mode changes; the next tap clears the other shape', () => {
    const { drawing, shapes } = drawn(true, [A, B, C]);
    drawing.setPolygon();
    drawing.circleMode();
    expect(shapes().polygons).toEqual([[A, B, C]]);
    drawing.tap(B);
    expect(shapes()).toEqual({ circles: [{ id: 'circle_id_1', lat: B.latitude, lng: B.longitude, radius: 50 }], polygons: [] });
    drawing.custom();
    expect(drawing.corners()).toEqual([]);
    drawing.tap(C);
    expect(shapes()).toEqual({ circles: [], polygons: [[C]] });
  });

  it('"Circle" after a wider circle sends 50 m around the last centre, though the wider one is still drawn', () => {
    const { drawing, shapes } = drawn(false);
    drawing.tap(A);
    drawing.setRadius(300);
    drawing.custom();
    drawing.circleMode();
    expect(shapes().circles[0].radius).toBe(300);
    expect(drawing.corners()).toEqual(circleCorners(A, 50));
  });
});
