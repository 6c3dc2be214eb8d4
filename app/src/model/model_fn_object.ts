// One object's live status. Readers use row 0 of "d": dt_server, dt_tracker, lat, lng, (unread),
// angle, speed, params; the record itself does not look inside the rows.
import { any, list, objectRecord, rows } from './json_kinds';

export class FnObjectModel extends objectRecord(
  {
    v: any,
    f: any,
    s: any,
    evt: any,
    evtac: any,
    evtohc: any,
    a: any,
    l: list(false),
    d: rows,
    st: any,
    ststr: any,
    p: any,
    cn: any,
    o: any,
    eh: any,
    sr: list(false),
  },
  'FnObjectModel',
) {}
