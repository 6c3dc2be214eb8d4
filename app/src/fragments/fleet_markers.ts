// The fleet map's markers, made from each home list. A vehicle's marker is kept between lists and
// made again only when what it shows changed, so a refresh of a large fleet costs one comparison
// per unchanged vehicle; the map draws each from parts shared by all (an icon per icon path).
import type { LatLng } from '../animarker/models/lat_lng';
import type { HomeItem } from '../bloc/home_item';
import type { MarkerParts } from '../helper/helper';
import { positionOf } from '../helper/tracking_rules';
import type { LabelledMarker } from '../platform/map/map_view';

/** A vehicle's marker parts; at once where nothing is to be drawn first. */
export type MarkerMaker = (state: string, name: string, angle: string, speed: number, iconPath: string) => MarkerParts | Promise<MarkerParts>;

interface Kept {
  item: HomeItem;
  marker: LabelledMarker;
  /** The last pass that had it; negated, a pass that had its IMEI but made it again or showed none. */
  pass: number;
  /** Its place in `order`, when that pass put it there. */
  slot: number;
}

/** A vehicle's marker, undefined where it cannot be made. */
type Made = LabelledMarker | undefined | Promise<LabelledMarker | undefined>;

const sameLook = (a: HomeItem, b: HomeItem) =>
  a.status === b.status && a.deviceName === b.deviceName && a.angle === b.angle && a.speed === b.speed && a.imageName === b.imageName;

export class FleetMarkers {
  /**
   * Markers by IMEI (two vehicles of one name are two markers), updated in place by each pass so that
   * a large fleet that mostly moves allocates little. Each is right for its item whichever pass made it.
   */
  private readonly kept = new Map<string, Kept>();
  /**
   * The kept markers of the last pass in its order. Lists mostly keep their order, so the vehicle
   * after the last one found is tried before the look-up by IMEI. Each is the kept one of its IMEI:
   * a marker made again goes in as its new one, or not at all while it is being made.
   */
  private order: Kept[] = [];
  private generation = 0;

  constructor(private readonly marker: MarkerMaker) {}

  /**
   * The markers of the list, in list order; undefined when a newer list was given meanwhile, so an
   * older pass never replaces a newer one. A vehicle whose position or marker fails is left out alone.
   * Given at once unless an icon is still to be drawn, so a refresh is one stretch of work.
   */
  pass(list: readonly HomeItem[]): LabelledMarker[] | Promise<LabelledMarker[] | undefined> {
    const generation = ++this.generation;
    // IMEIs of this pass without a kept marker of it: a second item of one is skipped.
    const fresh = new Set<string>();
    const slots: Made[] = [];
    const last = this.order;
    const order: Kept[] = [];
    let next = 0;
    let waiting = false;
    // Indexed, as the loops below: a pass every few seconds runs mostly unoptimised, where an
    // array's iterator costs a call per item.
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      const guess = last[next];
      // The very item of the last pass at its place (its texts unchanged): one comparison, and the
      // check that this pass has not had its IMEI yet.
      if (guess !== undefined && guess.item === item && guess.pass !== generation && guess.pass !== -generation) {
        next++;
        this.reuse(guess, generation, order);
        slots.push(guess.marker);
        continue;
      }
      // Expired and not connected vehicles have no marker, though the fleet list shows them.
      // Written here rather than called: a call per vehicle showed in the pass's profile.
      if (item.expired || item.status === 'false') continue;
      const before = guess !== undefined && guess.item.imei === item.imei ? guess : this.kept.get(item.imei);
      if (before?.pass === generation || (fresh.size > 0 && fresh.has(item.imei))) continue;
      if (before) next = before.slot + 1;
      const looksSame = before !== undefined && (before.item === item || sameLook(before.item, item));
      // An equal item of a newer list (a vehicle standing still) keeps the very marker: the map skips it.
      if (looksSame && (before.item === item || (before.item.lat === item.lat && before.item.lng === item.lng))) {
        this.reuse(before, generation, order);
        slots.push(before.marker);
        continue;
      }
      const position = positionOf(item.lat, item.lng);
      if (!position) {
        fresh.add(item.imei);
        if (before) before.pass = -generation;
        continue;
      }
      if (looksSame) {
        const { id, icon, rotation, label, color } = before.marker;
        before.item = item;
        before.marker = { id, position, icon, rotation, label, color };
        this.reuse(before, generation, order);
        slots.push(before.marker);
        continue;
      }
      fresh.add(item.imei);
      if (before) before.pass = -generation;
      const made = this.made(item, position, generation);
      if (made instanceof Promise) waiting = true;
      else if (made) this.reuse(this.kept.get(item.imei)!, generation, order);
      if (made) slots.push(made);
    }
    this.order = order;
    // Vehicles gone from the list, or whose marker failed or is still being made, are let go.
    if (this.kept.size > order.length) for (const [imei, kept] of this.kept) if (kept.pass !== generation) this.kept.delete(imei);
    if (!waiting) return slots as LabelledMarker[];
    return Promise.all(slots).then((markers) =>
      generation === this.generation ? markers.filter((m): m is LabelledMarker => m !== undefined) : undefined,
    );
  }

  /** The kept marker is this pass's, in its order. */
  private reuse(kept: Kept, pass: number, order: Kept[]): void {
    kept.pass = pass;
    kept.slot = order.length;
    order.push(kept);
  }

  private made(item: HomeItem, position: LatLng, pass: number): Made {
    const keep = (parts: MarkerParts) => {
      const marker: LabelledMarker = { id: item.imei, position, icon: parts.icon, rotation: parts.rotation, label: parts.label, color: parts.color };
      // A marker drawn late is kept unless a newer pass has one already.
      if (!((this.kept.get(item.imei)?.pass ?? 0) > pass)) this.kept.set(item.imei, { item, marker, pass, slot: -1 });
      return marker;
    };
    try {
      const parts = this.marker(item.status, item.deviceName, item.angle, item.speed, item.imageName);
      return parts instanceof Promise ? parts.then(keep, () => undefined) : keep(parts);
    } catch {
      return undefined;
    }
  }
}
