// The account's event rules, each with its on/off switch; a switch asks the server to turn the
// rule the other way and then shows the list as the server has it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { LoadedList, type Loaded } from '../component/component_list_state';
import { TitleBar } from '../component/component_title_bar';
import { Globals } from '../globals';
import { jsonField } from '../helper/ordered_json';
import { sendRequest } from '../network/catalogue';
import {
  activateEventRequest,
  isEventRuleActive,
  isEventSwitched,
  loadEventSettingsRequest,
  readEventRules,
} from '../network/catalogue_events';
import { showProgressDialog, type ProgressHandle } from '../platform/overlays';
import './activity_event_list.css';

/** One rule of the list: its id, name and whether it is on. */
export interface EventList {
  readonly id: string;
  readonly name: string;
  readonly active: boolean;
}

/** The rules of a load_event_data reply; undefined when it cannot be read or a name is not a text. */
export function eventListOf(reply: string): EventList[] | undefined {
  const rules = readEventRules(reply);
  if (rules === undefined) return undefined;
  const list: EventList[] = [];
  for (const { id, record } of rules) {
    const name = jsonField(record, 'name');
    if (typeof name !== 'string') return undefined;
    list.push({ id, name, active: isEventRuleActive(jsonField(record, 'active')) });
  }
  return list;
}

export function EventListActivity() {
  const [shown, setShown] = useState<Loaded<EventList>>(undefined);
  const open = useRef(true);
  const dialog = useRef<ProgressHandle | undefined>(undefined);

  const closeDialog = () => {
    dialog.current?.close();
    dialog.current = undefined;
  };

  // A failed reload keeps the list on screen; only a first load that fails says so.
  const fetchData = useCallback(async () => {
    const list = eventListOf(await sendRequest(loadEventSettingsRequest()));
    closeDialog();
    if (!open.current) return;
    if (list !== undefined) setShown(list);
    else setShown((before) => before ?? 'failed');
  }, []);

  useEffect(() => {
    open.current = true;
    void fetchData();
    return () => {
      open.current = false;
      closeDialog();
    };
  }, [fetchData]);

  const toggle = async (event: EventList) => {
    dialog.current = showProgressDialog();
    const reply = await sendRequest(activateEventRequest(event.id, !event.active));
    if (isEventSwitched(reply) && open.current) await fetchData();
    else closeDialog();
  };

  return (
    <main className="screen event-list-screen" data-screen="EventListActivity">
      <TitleBar className="flat-bar">{Globals.notificationSettings.toUpperCase()}</TitleBar>
      <LoadedList shown={shown} fetching={Globals.fetching} empty={Globals.noData}>
        {(list) => (
          <ul className="event-rule-list">
            {list.map((event) => (
              <li key={event.id} className="event-rule-card raised-card">
                <span className="event-rule-name">{event.name}</span>
                <button
                  type="button"
                  role="switch"
                  className="event-rule-switch"
                  aria-checked={event.active}
                  aria-label={event.name}
                  onClick={() => void toggle(event)}
                >
                  <span className="event-rule-thumb" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </LoadedList>
    </main>
  );
}
