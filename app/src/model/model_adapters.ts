// The store's record adapters: a record value is the field count, then per field its number and
// its value in the store's typed encoding. The app keeps its records as JSON texts, so these only
// fix the type ids and read records that an existing store file already holds.
import { isJsonObject, jsonEntries, JsonNumber } from '../helper/ordered_json';
import type { BoxReader, BoxValue, BoxWriter, TypeAdapter } from '../sharedPrefs/box_types';
import type { Held, Kind, Schema } from './json_kinds';
import { FnObjectModel } from './model_fn_object';
import { Accuracy, Calibration, CustomFields, Dictionary, FnSettingsModel, MapArrow, Sensors, Service } from './model_fn_settings';

interface StoredRecordClass<S extends Schema, R> {
  new (values: Held<S>): R;
  readonly fields: S;
  readonly name: string;
}

const REAL = 2;
const LIST = 10;
const MAP = 11;

function writeCount(writer: BoxWriter, n: number): void {
  for (let shift = 0; shift < 32; shift += 8) writer.writeByte((n >>> shift) & 255);
}

/**
 * A field value in the typed encoding. Lists (at any depth) take the general list encoding, as
 * lists decoded from JSON always did; a number written with a fraction or exponent ("100.0") is a
 * real; objects are maps; records and scalars go to the store's writer.
 */
function writeValue(writer: BoxWriter, value: unknown): void {
  if (Array.isArray(value)) {
    writer.writeByte(LIST);
    writeCount(writer, value.length);
    for (const item of value) writeValue(writer, item);
  } else if (value instanceof JsonNumber && !value.isInteger) {
    writer.writeByte(REAL);
    const bytes = new Uint8Array(8);
    new DataView(bytes.buffer).setFloat64(0, value.value, true);
    bytes.forEach((b) => writer.writeByte(b));
  } else if (value instanceof JsonNumber) {
    writer.write(value.value);
  } else if (isJsonObject(value)) {
    // Also the record maps: their values go to the store's writer as records.
    const entries = [...jsonEntries(value)];
    writer.writeByte(MAP);
    writeCount(writer, entries.length);
    for (const [key, item] of entries) {
      writeValue(writer, key);
      writeValue(writer, item);
    }
  } else {
    writer.write(value);
  }
}

/** One record type's adapter; fields are numbered from `firstField` in the order of the record's table. */
export class RecordAdapter<S extends Schema, R> implements TypeAdapter<R> {
  private readonly keys: string[];
  private readonly fromBox: NonNullable<Kind<unknown>['fromBox']>[];

  constructor(
    readonly typeId: number,
    private readonly type: StoredRecordClass<S, R>,
    private readonly firstField = 0,
  ) {
    this.keys = Object.keys(type.fields);
    this.fromBox = this.keys.map((key) => {
      const fromBox = type.fields[key].fromBox;
      if (!fromBox) throw new TypeError(`${type.name}.${key} has no store form`);
      return fromBox;
    });
  }

  handles(value: unknown): value is R {
    return value instanceof this.type;
  }

  write(writer: BoxWriter, record: R): void {
    const held = record as Record<string, unknown>;
    writer.writeByte(this.keys.length);
    this.keys.forEach((key, i) => {
      writer.writeByte(this.firstField + i);
      writeValue(writer, held[key]);
    });
  }

  read(reader: BoxReader): R {
    const count = reader.readByte();
    const byNumber = new Map<number, BoxValue>();
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      byNumber.set(number, reader.read());
    }
    const values: Record<string, unknown> = {};
    this.keys.forEach((key, i) => {
      values[key] = this.fromBox[i](byNumber.get(this.firstField + i) ?? null, `${this.type.name}.${key}`);
    });
    return new this.type(values as Held<S>);
  }
}

export class FnSettingsModelAdapter extends RecordAdapter<typeof FnSettingsModel.fields, FnSettingsModel> {
  constructor() {
    super(0, FnSettingsModel);
  }
}

export class AccuracyAdapter extends RecordAdapter<typeof Accuracy.fields, Accuracy> {
  constructor() {
    super(2, Accuracy);
  }
}

export class SensorsAdapter extends RecordAdapter<typeof Sensors.fields, Sensors> {
  constructor() {
    super(3, Sensors);
  }
}

export class ServiceAdapter extends RecordAdapter<typeof Service.fields, Service> {
  constructor() {
    super(4, Service);
  }
}

export class CustomFieldsAdapter extends RecordAdapter<typeof CustomFields.fields, CustomFields> {
  constructor() {
    super(5, CustomFields);
  }
}

/** The one record whose fields are numbered from 1; part of the file format. */
export class CalibrationAdapter extends RecordAdapter<typeof Calibration.fields, Calibration> {
  constructor() {
    super(6, Calibration, 1);
  }
}

export class DictionaryAdapter extends RecordAdapter<typeof Dictionary.fields, Dictionary> {
  constructor() {
    super(7, Dictionary);
  }
}

export class MapArrowAdapter extends RecordAdapter<typeof MapArrow.fields, MapArrow> {
  constructor() {
    super(8, MapArrow);
  }
}

export class FnObjectModelAdapter extends RecordAdapter<typeof FnObjectModel.fields, FnObjectModel> {
  constructor() {
    super(9, FnObjectModel);
  }
}

/** The record adapters, in the order the store registers them (each keeps its own type id). */
export function recordAdapters(): TypeAdapter<unknown>[] {
  return [
    new FnSettingsModelAdapter(),
    new AccuracyAdapter(),
    new CalibrationAdapter(),
    new CustomFieldsAdapter(),
    new DictionaryAdapter(),
    new MapArrowAdapter(),
    new FnObjectModelAdapter(),
    new SensorsAdapter(),
    new ServiceAdapter(),
  ];
}
