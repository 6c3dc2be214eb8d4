// One object's settings: the server's positional array of 29 entries and its nested records.
// Positions nothing reads are carried and written back in place so the stored form keeps them.
import {
  any,
  arrayRecord,
  boolean,
  flag,
  integer,
  list,
  objectRecord,
  record,
  recordList,
  recordMap,
  text,
  textFormKind,
} from './json_kinds';

export class MapArrow extends objectRecord(
  { arrow_no_connection: text, arrow_stopped: text, arrow_moving: text, arrow_engine_idle: text },
  'MapArrow',
) {}

/** Fuel consumption settings; its toJson object is also the wire form of "edit_object_fcr". */
export class FCR extends objectRecord(
  {
    source: textFormKind,
    measurement: textFormKind,
    cost: textFormKind,
    summer: textFormKind,
    winter: textFormKind,
    winter_start: textFormKind,
    winter_end: textFormKind,
  },
  'FCR',
) {}

export class Accuracy extends objectRecord(
  {
    stops: any,
    min_moving_speed: any,
    min_idle_speed: any,
    min_diff_points: any,
    use_gpslev: boolean,
    min_gpslev: any,
    use_hdop: boolean,
    max_hdop: any,
    min_fuel_speed: any,
    min_ff: any,
    min_ft: any,
  },
  'Accuracy',
) {}

/** One calibration point; the sensor rules read x and y as texts. */
export class Calibration extends objectRecord({ x: any, y: any }, 'Calibration') {}

export class Dictionary extends objectRecord({ value: any, text: any }, 'Dictionary') {}

export class Sensors extends objectRecord(
  {
    name: text,
    type: text,
    param: text,
    data_list: text,
    popup: text,
    result_type: text,
    text_1: text,
    text_0: text,
    units: text,
    lv: text,
    hv: text,
    acc_ignore: text,
    formula: text,
    calibration: recordList(Calibration),
    dictionary: recordList(Dictionary),
  },
  'Sensors',
) {}

export class Service extends objectRecord(
  {
    name: text,
    data_list: text,
    popup: text,
    odo: text,
    odo_interval: integer,
    odo_last: integer,
    engh: text,
    engh_interval: text,
    engh_last: text,
    days: text,
    days_interval: text,
    days_last: text,
    odo_left: text,
    odo_left_num: integer,
    engh_left: text,
    engh_left_num: text,
    days_left: text,
    days_left_num: text,
    update_last: text,
  },
  'Service',
) {}

export class CustomFields extends objectRecord({ name: text, value: text, data_list: text, popup: text }, 'CustomFields') {}

/** Positions 0 to 28 in order; `posN` are the positions nothing reads. */
export class FnSettingsModel extends arrayRecord(
  {
    pos0: text,
    pos1: text,
    pos2: text,
    pos3: text,
    name: text,
    icon: text,
    map_arrow: record(MapArrow),
    pos7: text,
    pos8: text,
    pos9: text,
    gps_device: text,
    sim_card_number: text,
    lock_unlock_commands: text,
    pos13: text,
    plate_number: text,
    pos15: text,
    pos16: text,
    odometer: textFormKind,
    pos18: textFormKind,
    fcr: record(FCR),
    pos20: text,
    accuracy: record(Accuracy),
    sensors: recordMap(Sensors),
    service: recordMap(Service),
    custom_fields: recordMap(CustomFields),
    pos25: list(true),
    active: flag,
    pos27: flag,
    expiry_date: textFormKind,
  },
  'FnSettingsModel',
) {}
