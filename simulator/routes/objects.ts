// The objects' settings and edits ("func/fn_settings.objects.php") and their live status
// ("func/fn_objects.php").
import { objectDataReply, settingsReply, type Vehicle } from '../fleet';
import { raw } from '../json_text';
import type { RouteModule } from '../registry';

/**
 * Serves the vehicles' settings and live status, and lets single settings be edited. Each entry of
 * the edit table becomes a command of its own; one shared handler finds the vehicle and the value,
 * and the entry checks and stores it. Edits change the account's vehicle in memory, so a refused
 * one must leave it untouched.
 */
const SETTINGS = 'func/fn_settings.objects.php';
const OBJECTS = 'func/fn_objects.php';

/**
 * Takes 1234.5 or 7, but no sign, exponent, blank or bare .5.
 */
const DECIMAL = /^\d+(\.\d+)?$/;
/**
 * The file name may hold no slash and no dot before its ending, so a path cannot climb out of the
 * two folders.
 */
const ICON = /^(img\/markers\/objects|data\/user\/objects)\/[A-Za-z0-9_-]+\.(png|svg)$/;

/** Each edit: its value field and how the value changes the vehicle; false refuses it. */
const EDITS: Record<string, { field: string; apply: (vehicle: Vehicle, value: string) => boolean }> = {
  edit_object_icon: { field: 'icon', apply: (v, value) => ICON.test(value) && ((v.icon = value), true) },
  edit_object_name: { field: 'name', apply: (v, value) => value.trim() !== '' && ((v.name = value), true) },
  edit_object_odometer: { field: 'odometer', apply: (v, value) => DECIMAL.test(value) && ((v.odometer = value), true) },
  edit_object_engine_hour: { field: 'engine_hours', apply: (v, value) => DECIMAL.test(value) && ((v.engineHours = value), true) },
  edit_object_fcr: {
    field: 'fcr',
    apply: (v, value) => {
      try {
        const parsed: unknown = JSON.parse(value);
        // Parsing is only a check: null, numbers, texts and lists are refused, so [1] gives false.
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return false;
      } catch {
        return false;
      }
      // Kept as sent, so its key order survives.
      v.fcr = raw(value);
      return true;
    },
  },
};

export const objectRoutes: RouteModule = (registry) => {
  registry.command(SETTINGS, 'load_object_data', ({ account }) => settingsReply(account.fleet));

  for (const [cmd, edit] of Object.entries(EDITS)) {
    registry.command(SETTINGS, cmd, ({ account, fields }) => {
      const vehicle = account.fleet.byImei.get(fields.get('imei') ?? '');
      const value = fields.get(edit.field);
      // An empty value still reaches the entry's own check; only a missing field stops here.
      if (fields.get('obj_edit') !== 'true' || !vehicle || value === undefined) return 'ERROR';
      return edit.apply(vehicle, value) ? 'OK' : 'ERROR';
    });
  }

  registry.command(OBJECTS, 'load_object_data', ({ account, fields, now }) =>
    objectDataReply(account.fleet, now, fields.get('imei')),
  );
};
