// A vehicle's two records as the home shell last stored them: its settings and its live status.
import { Globals } from '../globals';
import { readJson, type JsonValue } from '../helper/ordered_json';
import { FnObjectModel } from './model_fn_object';
import { FnSettingsModel } from './model_fn_settings';

function storedRecord<T>(key: string, build: (json: JsonValue) => T): T | undefined {
  try {
    const text = Globals.mainBox?.get(key);
    // The order-keeping reader: sensors and custom fields are listed in the record's key order.
    return typeof text === 'string' ? build(readJson(text)) : undefined;
  } catch {
    return undefined;
  }
}

/** The settings record under the IMEI followed by "_settings"; undefined when missing or unreadable. */
export const storedSettings = (imei: string): FnSettingsModel | undefined =>
  storedRecord(`${imei}_settings`, (json) => FnSettingsModel.fromJson(json));

/** The status record under the IMEI followed by "_objects"; undefined when missing or unreadable. */
export const storedStatus = (imei: string): FnObjectModel | undefined =>
  storedRecord(`${imei}_objects`, (json) => FnObjectModel.fromJson(json));
