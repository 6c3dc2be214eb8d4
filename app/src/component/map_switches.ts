// The state every map screen shares: the map type switch, kept under the store key "mapHybrid"
// for every map screen, and the traffic switch; React draws the snapshot.
import type { MapView } from '../platform/map/map_view';
import type { LoginScope } from '../sharedPrefs/login_generation';

const HYBRID_KEY = 'mapHybrid';

export interface MapSwitches {
  isHybrid: boolean;
  showTraffic: boolean;
}

/** A map screen's state as a snapshot for useSyncExternalStore, with the map type and traffic tools. */
export class MapScreenState<T extends MapSwitches> {
  private state: T;
  private readonly listeners = new Set<() => void>();
  protected map: MapView | undefined;

  constructor(
    protected readonly scope: LoginScope,
    rest: Omit<T, keyof MapSwitches>,
  ) {
    // A missing key is the normal map.
    this.state = { ...rest, isHybrid: scope.box()?.get(HYBRID_KEY) === true, showTraffic: false } as T;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): T => this.state;

  protected update(change: Partial<T>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }

  /** Stores the other map type and shows what the store then holds; nothing once the login has ended. */
  toggleMapType(): void {
    const box = this.scope.box();
    if (!box) return;
    void box.put(HYBRID_KEY, !this.state.isHybrid).catch(() => undefined);
    const isHybrid = box.get(HYBRID_KEY) === true;
    this.map?.setMapType(isHybrid ? 'hybrid' : 'normal');
    this.update({ isHybrid } as Partial<T>);
  }

  toggleTraffic(): void {
    const showTraffic = !this.state.showTraffic;
    this.map?.setTraffic(showTraffic);
    this.update({ showTraffic } as Partial<T>);
  }
}
