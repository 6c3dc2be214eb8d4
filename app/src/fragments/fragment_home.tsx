// The fleet list page: the state filter chips with their counts, and the vehicle cards of the
// chosen group, drawn from every list of the home stream. Only the cards in view are built.
import { useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import { startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { HomeItem } from '../bloc/home_item';
import { CARD_HEIGHT, HomeCardWidget } from '../component/component_home_card';
import { homeCardLines } from '../component/home_card_lines';
import { ListScrollGate, ScrollGateContext } from '../component/scroll_gate';
import { frameWidth } from '../component/responsive_layout';
import { useWidth } from '../component/use_width';
import { Globals } from '../globals';
import { Helper } from '../helper/helper';
import { afterNextFrame } from '../platform/next_frame';
import { tileLoader } from '../platform/tiles';
import { traceMark } from '../platform/trace';
import { chips, chipText, countFor, groupHomeItems, itemsFor, vehicleType } from './home_groups';
import { assignSlots } from './list_slots';
import type { SensorModelHome } from '../model/model_sensor_home';
import './fragment_home.css';

/** A card and the space around it. */
const ROW_HEIGHT = CARD_HEIGHT + 8;
const LIST_END_PADDING = 60;
const rowHeight = () => ROW_HEIGHT;
const helper = new Helper();
const noLines: readonly SensorModelHome[] = [];

type Delivered = { list: HomeItem[] } | { error: true } | undefined;

/** What the home stream holds now: the stream hands its latest list to a listener at once. */
function currentHomeList(): Delivered {
  let now: Delivered;
  Globals.homeBloc?.homeListStream
    .subscribe({
      next: (list) => (now = { list }),
      error: () => (now = { error: true }),
    })
    .unsubscribe();
  return now;
}

/**
 * The latest list of the home stream; undefined until the first, and after an error until the next.
 * The first render already shows the stored fleet, so a start does not wait for the effects (and
 * the refresh they start) to draw the first cards. A new list over a shown one is drawn as a
 * transition: React renders it in short pieces, so a refresh's render never holds the page for one
 * long task, and scrolling goes first. A list over "Fetching" is drawn at once: there is nothing to
 * keep on the screen meanwhile, and in pieces the first cards of a start came hundreds of
 * milliseconds later, a frame drawn between each two pieces.
 */
function useHomeList(): Delivered {
  const [delivered, setDelivered] = useState<Delivered>(currentHomeList);
  const shownList = useRef<HomeItem[] | undefined>(undefined);
  // The map tiles wait while a new list is being drawn (see TileLoader.hold).
  const releaseTiles = useRef<() => void>(undefined);
  useLayoutEffect(() => {
    shownList.current = delivered !== undefined && 'list' in delivered ? delivered.list : undefined;
    // Once the list's frame is drawn: handing the tiles over in the commit's task held that frame back.
    if (releaseTiles.current) afterNextFrame(releaseTiles.current);
    releaseTiles.current = undefined;
  }, [delivered]);
  useEffect(() => {
    const subscription = Globals.homeBloc?.homeListStream.subscribe({
      next: (list) => {
        // The list the first render showed comes again first: keeping it draws nothing again.
        if (list === shownList.current && releaseTiles.current === undefined) return;
        if (shownList.current === undefined) {
          setDelivered({ list });
          return;
        }
        releaseTiles.current ??= tileLoader().hold();
        startTransition(() => setDelivered({ list }));
      },
      error: () => setDelivered({ error: true }),
    });
    return () => {
      subscription?.unsubscribe();
      releaseTiles.current?.();
    };
  }, []);
  return delivered;
}

function Fetching() {
  return (
    <div className="fetching" role="status">
      <p>{Globals.fetching}</p>
      <span className="fetching-spinner" aria-hidden="true" />
    </div>
  );
}

/**
 * A gate that knows how fast the element scrolls. Called before the virtualiser, so that its
 * listener runs first and reads the position before the list's rows change (reading it after
 * would lay the page out an extra time on every scroll event).
 */
function useScrollGate(ref: React.RefObject<HTMLElement | null>): ListScrollGate {
  const [gate] = useState(() => new ListScrollGate());
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const moved = () => gate.moved(element.scrollTop);
    element.addEventListener('scroll', moved, { passive: true });
    return () => {
      element.removeEventListener('scroll', moved);
      gate.dispose();
    };
  }, [ref, gate]);
  return gate;
}

/**
 * The rows to draw, by slot (see assignSlots). A row the list no longer wants stays where it was
 * until its slot is taken, so that its card is reused; rows of another list are not kept.
 */
function useRecycledRows(items: readonly HomeItem[], wanted: readonly VirtualItem[]): (VirtualItem | undefined)[] {
  const shown = useRef<{ items: readonly HomeItem[]; slots: (string | undefined)[]; rows: Map<string, VirtualItem> }>({
    items,
    slots: [],
    rows: new Map(),
  });
  const last = shown.current;
  const rows = new Map(wanted.map((row) => [items[row.index].imei, row]));
  const sameList = last.items === items;
  const previous = sameList ? last.slots : last.slots.map((imei) => (imei !== undefined && rows.has(imei) ? imei : undefined));
  const slots = assignSlots(previous, [...rows.keys()]);
  if (sameList) for (const imei of slots) if (imei !== undefined && !rows.has(imei)) rows.set(imei, last.rows.get(imei)!);
  // Each render follows from the one before; the same rows give the same slots, so rendering
  // twice changes nothing.
  shown.current = { items, slots, rows };
  return slots.map((imei) => (imei === undefined ? undefined : rows.get(imei)));
}

/** Rows drawn beyond the screen's edge, ready for a scroll. */
const ROWS_AHEAD = 2;

/**
 * The rows ahead of the screen join once the list's first frame is drawn: that frame holds only
 * the cards on the screen (the two cards more of a phone's first frame were about a third of the
 * work of a start's first commit and frame).
 */
function useRowsAhead(): number {
  const [ahead, setAhead] = useState(0);
  useEffect(() => afterNextFrame(() => setAhead(ROWS_AHEAD)), []);
  return ahead;
}

/** The card list: one card per item, built as it scrolls into view; map tiles wait while it flies past. */
export function HomeList({ items }: { items: readonly HomeItem[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const width = useWidth(scroller, frameWidth);
  const gate = useScrollGate(scroller);
  const overscan = useRowsAhead();
  // Rows are keyed by index (the virtualiser's default): every row has the same height, so a new
  // list of as many vehicles places them as before. A key function of each list made the
  // virtualiser place all of a large fleet's rows again on every refresh.
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: rowHeight,
    overscan,
    paddingEnd: LIST_END_PADDING,
    initialRect: { width: 390, height: 800 },
    // Rows follow a scroll in the next render, not in a synchronous one inside each scroll event.
    useFlushSync: false,
  });
  const rows = useRecycledRows(items, virtualizer.getVirtualItems());
  return (
    <div ref={scroller} className="home-list" data-scroll="vertical">
      <ScrollGateContext value={gate}>
        <div className="home-list-inner" style={{ height: virtualizer.getTotalSize() }}>
          {rows.map((row, slot) => {
            if (!row) return null;
            const item = items[row.index];
            return (
              <div key={slot} className="home-list-row" style={{ transform: `translateY(${row.start}px)`, height: ROW_HEIGHT }}>
                <HomeCardWidget
                  item={item}
                  lines={Globals.mainBox ? homeCardLines(item.imei, Globals.mainBox, helper) : noLines}
                  width={Math.max(0, width - 8)}
                />
              </div>
            );
          })}
        </div>
      </ScrollGateContext>
    </div>
  );
}

export function HomeFragment() {
  const delivered = useHomeList();
  const [selected, setSelected] = useState<vehicleType>(vehicleType.All);
  const list = delivered && 'list' in delivered ? delivered.list : undefined;
  const grouped = useMemo(() => (list ? groupHomeItems(list) : undefined), [list]);
  const shown = useMemo(() => (list ? itemsFor(selected, list) : undefined), [list, selected]);
  // For the fleet list benchmark: the moment a new list is in the DOM.
  useLayoutEffect(() => {
    if (list) traceMark('home list committed');
  }, [list]);

  return (
    <section className="home-fragment" aria-label={Globals.home}>
      <div className="chip-strip" role="tablist">
        {list && grouped ? (
          chips.map((chip) => (
            <button
              key={chip.type}
              type="button"
              role="tab"
              aria-selected={chip.type === selected}
              className={chip.type === selected ? 'state-chip selected' : 'state-chip'}
              onClick={() => setSelected(chip.type)}
            >
              {chipText(chip.label, countFor(chip.type, grouped))}
            </button>
          ))
        ) : (
          <Fetching />
        )}
      </div>
      {shown ? <HomeList items={shown} /> : <Fetching />}
    </section>
  );
}
