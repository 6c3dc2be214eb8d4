// The vehicle settings editor: the stored vehicles, and per vehicle its icon, name, odometer,
// engine hours, fuel cost and (for rate-based fuel records) mileage, each one change sent to the
// server and followed by a restart that reloads everything.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { FitText } from '../component/component_fit_text';
import { TitleBar } from '../component/component_title_bar';
import { maskPicture } from '../component/mask_picture';
import { Globals } from '../globals';
import { TextController } from '../model/model_credentials';
import type { FCR } from '../model/model_fn_settings';
import { appNavigator, useRouteKey } from '../platform/navigator';
import { showCustomDialog, showProgressDialog, showSnackBar } from '../platform/overlays';
import { LoginGeneration } from '../sharedPrefs/login_generation';
import { appRestart } from './account_roads';
import {
  changedFcrJson,
  hasMileage,
  iconChange,
  MARKER_BASES,
  readVehicleSettings,
  sendVehicleChange,
  stoppedIconPath,
  type FuelChange,
  type VehicleChange,
  type VehicleSettings,
} from './vehicle_settings';
import './activity_change_icon.css';

/** How long the success message shows before the app restarts. */
export const RESTART_DELAY_MS = 2000;

/**
 * What sets one value dialog apart from another. `numeric` only picks the on-screen keyboard; it
 * checks nothing, so any non-empty text is passed on as typed.
 */
interface ValueDialogSpec {
  hint: string;
  numeric: boolean;
  button: string;
  /** Shown when the button is pressed with nothing typed. */
  emptyText: string;
  barrierLabel: string;
}

const NAME: ValueDialogSpec = {
  hint: Globals.nameError,
  numeric: false,
  button: Globals.changeName,
  emptyText: Globals.nameError,
  barrierLabel: Globals.changeName,
};
const ODOMETER: ValueDialogSpec = {
  hint: Globals.enterOdometer,
  numeric: true,
  button: Globals.changeOdometer,
  emptyText: Globals.valueEmpty,
  barrierLabel: Globals.changeOdometer,
};
const ENGINE_HOUR: ValueDialogSpec = {
  hint: Globals.enterEngineHour,
  numeric: true,
  button: Globals.changeEngineHour,
  emptyText: Globals.valueEmpty,
  barrierLabel: Globals.changeEngineHour,
};
const FUEL: ValueDialogSpec = {
  hint: Globals.enterFuel,
  numeric: true,
  button: Globals.proceed,
  emptyText: Globals.enterFuel,
  barrierLabel: Globals.enterFuel,
};
const MILEAGE: ValueDialogSpec = {
  hint: Globals.enterMileage,
  numeric: true,
  button: Globals.proceed,
  emptyText: Globals.enterMileage,
  barrierLabel: Globals.enterMileage,
};

/**
 * Rerenders the caller whenever the controller's text changes. The snapshot is a plain string, so
 * an unchanged text causes no render.
 */
function useText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

function DialogTitle({ text }: { text: string }) {
  return <FitText className="change-dialog-title" text={text} maxSize={18} minSize={8} />;
}

/**
 * One text field and its button. The text lives in the controller, not in the dialog, so whoever
 * passes the controller decides whether a draft outlives a closed dialog.
 */
function ValueDialog({
  name,
  spec,
  controller,
  onSend,
}: {
  name: string;
  spec: ValueDialogSpec;
  controller: TextController;
  onSend: (text: string) => void;
}) {
  const text = useText(controller);
  const press = () => {
    // Only a length of zero counts as empty: blanks are neither trimmed nor refused, so " 12 "
    // goes out with its blanks.
    if (controller.text.length === 0) return showSnackBar(spec.emptyText);
    const value = controller.text;
    // Emptied at once, before the reply.
    controller.text = '';
    // The dialog does not close itself here. It stays until the user dismisses it, the change is
    // refused, or the restart closes everything.
    onSend(value);
  };
  return (
    <div className="change-dialog">
      <DialogTitle text={name.toUpperCase()} />
      <input
        className="change-value-field"
        type="text"
        inputMode={spec.numeric ? 'decimal' : 'text'}
        value={text}
        placeholder={spec.hint}
        aria-label={spec.hint}
        onChange={(event) => controller.edit(event.target.value)}
      />
      <button type="button" className="change-value-button" onClick={press}>
        {spec.button.toUpperCase()}
      </button>
    </div>
  );
}

/**
 * The picture is hidden from assistive technology, which leaves the label as the button's
 * accessible name.
 */
function Tile({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <button type="button" className="change-tile" onClick={onPress}>
      <span className="change-tile-icon mask-picture" style={maskPicture(icon)} aria-hidden="true" />
      <span className="change-tile-label">{label}</span>
    </button>
  );
}

function IconGrid({ name, onPick }: { name: string; onPick: (base: string) => void }) {
  // Two rows of four, with whatever remains in the third.
  const rows = [MARKER_BASES.slice(0, 4), MARKER_BASES.slice(4, 8), MARKER_BASES.slice(8)];
  return (
    <div className="change-icon-grid">
      <div className="change-icon-name">{name}</div>
      {rows.map((row, i) => (
        <div key={i} className="change-icon-row">
          {row.map((base) => (
            <button key={base} type="button" className="change-icon-choice" aria-label={base} onClick={() => onPick(base)}>
              <img src={stoppedIconPath(base)} width={50} height={50} alt="" />
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Lists the stored vehicles and runs the whole change: a card opens the tile dialog, a tile opens
 * a value dialog or the icon grid over it, and that hands its input to `send`. An accepted change
 * arms the restart timer; a refused one closes the dialogs. Dialog closers and the timer are kept
 * in refs, so callbacks from an earlier render still see the current ones.
 */
export function ChangeIconActivity() {
  const [vehicles, setVehicles] = useState<VehicleSettings[]>(() => readVehicleSettings(Globals.mainBox));
  // The odometer and engine-hour fields keep their text between openings; the others start empty.
  const [odometer] = useState(() => new TextController());
  const [engineHour] = useState(() => new TextController());
  // The store of the login this screen belongs to: a reply after logout writes nothing.
  const [login] = useState(() => LoginGeneration.scope());
  // Lets the restart remove exactly this screen's route, whichever route is on top by then.
  const routeKey = useRouteKey();
  const mounted = useRef(true);
  // The open six-tile dialog and the value dialog or icon grid over it.
  const openDialogs = useRef<(() => void)[]>([]);
  // Undefined means that no restart is pending; both `send` and the unmount cleanup rely on this.
  const restartTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The timer ref is cleared first: removing the route unmounts the screen, and its cleanup would
  // otherwise find a pending timer and restart a second time.
  const restart = () => {
    restartTimer.current = undefined;
    closeDialogs();
    appNavigator.remove(routeKey);
    appRestart();
  };

  // Setting `mounted` again matters under React's strict mode, which in development runs the
  // cleanup and then the effect once more on the same refs. The cleanup keeps the first render's
  // `restart`, which works because that function reads its changing state from refs.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // An accepted change always ends in the restart, even when the screen was left before it.
      if (restartTimer.current !== undefined) {
        // The restart happens right now, so the timer must not fire it again later.
        clearTimeout(restartTimer.current);
        restart();
      }
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Also called after a reply, when the screen may already be gone; then there is no list to
  // update.
  const fetchData = () => {
    if (mounted.current) setVehicles(readVehicleSettings(Globals.mainBox));
  };

  // Closes the topmost dialog first, for example the value dialog and then the tile dialog under
  // it. `splice(0)` empties the list before any closer runs, so none is called twice from here.
  function closeDialogs() {
    for (const close of openDialogs.current.splice(0).reverse()) close();
  }

  // Shows a dialog and records how to close it. `render` is called inside the dialog's builder,
  // while anything its caller created beforehand, such as a new TextController, is shared by all
  // rebuilds of that dialog.
  function openDialog(render: () => ReactNode, barrierLabel: string, className: string) {
    const shown = showCustomDialog<void>(() => <div className={className}>{render()}</div>, { dismissible: true, barrierLabel });
    // The push is synchronous, so the dialog's route is the top one now.
    const key = appNavigator.top!.key;
    // Bound to this route's key, so it never takes away a dialog opened later on top.
    const close = () => appNavigator.remove(key);
    openDialogs.current.push(close);
    // A dialog that the user dismissed drops its closer here, which leaves only open ones for
    // `closeDialogs`.
    void shown.then(() => {
      openDialogs.current = openDialogs.current.filter((c) => c !== close);
    });
  }

  // Sends one change behind a progress dialog and acts on the verdict. On success the dialogs stay
  // open under the message until the restart; on refusal they close at once and nothing restarts.
  const send = async (change: VehicleChange) => {
    const progress = showProgressDialog();
    // The store is handed over as a function, so the login is looked up when the store is needed
    // and not before the request.
    const ok = await sendVehicleChange(change, () => login.box());
    progress.close();
    if (ok) {
      showSnackBar(change.iconBase !== undefined ? Globals.iconChanged : Globals.detailsChanged);
      // The first accepted change sets the time. If a second is accepted 1500 ms later, the
      // restart still comes at 2000 ms, and only once.
      if (restartTimer.current === undefined) restartTimer.current = setTimeout(restart, RESTART_DELAY_MS);
    } else {
      closeDialogs();
      showSnackBar(Globals.contactSupport);
    }
    // Runs after refused changes too. Fuel changes are left out: a card shows only IMEI, name and
    // icon, none of which comes from the fuel record.
    if (change.action !== 'edit_object_fcr') fetchData();
  };

  const updateValue = (action: VehicleChange['action'], imei: string, value: string) => void send({ action, imei, value });
  // The fuel record is sent whole, as JSON built from the stored one plus the change. With a cost
  // of 1.5 and a new mileage of 12.5, the cost stays 1.5 while summer and winter both become 12.5.
  const updateFuelCost = (imei: string, fcr: FCR | null, change: FuelChange) =>
    void send({ action: 'edit_object_fcr', imei, value: changedFcrJson(fcr, change) });

  const valueDialog = (name: string, spec: ValueDialogSpec, controller: TextController, onSend: (text: string) => void) =>
    openDialog(() => <ValueDialog name={name} spec={spec} controller={controller} onSend={onSend} />, spec.barrierLabel, 'change-dialog-frame');

  const changeIconDialog = (name: string, imei: string) =>
    openDialog(() => <IconGrid name={name} onPick={(base) => void send(iconChange(imei, base))} />, Globals.changeIcon, 'change-grid-frame');
  // The controller is created per opening, so a name typed and left unsent is gone the next time.
  // The fuel cost and mileage dialogs do the same.
  const showNameDialog = (name: string, imei: string) =>
    valueDialog(name, NAME, new TextController(), (text) => updateValue('edit_object_name', imei, text));
  const showOdometerDialog = (name: string, imei: string) =>
    valueDialog(name, ODOMETER, odometer, (text) => updateValue('edit_object_odometer', imei, text));
  const showEngineHourDialog = (name: string, imei: string) =>
    valueDialog(name, ENGINE_HOUR, engineHour, (text) => updateValue('edit_object_engine_hour', imei, text));
  const showFuelDialog = (name: string, imei: string, fcr: FCR | null) =>
    valueDialog(name, FUEL, new TextController(), (text) => updateFuelCost(imei, fcr, { cost: text }));
  const showMileageDialog = (name: string, imei: string, fcr: FCR | null) =>
    valueDialog(name, MILEAGE, new TextController(), (text) => updateFuelCost(imei, fcr, { mileage: text }));

  // The vehicle is captured when its card is tapped; the dialogs opened from the tiles work on
  // that copy's name, IMEI and fuel record even if the list is read again meanwhile.
  const showDialog = ({ name, imei, fcr }: VehicleSettings) =>
    openDialog(
      () => (
        <div className="change-dialog">
          <DialogTitle text={name.toUpperCase()} />
          <div className="change-tile-row">
            <Tile icon="images/carIcon.png" label={Globals.changeIcon} onPress={() => changeIconDialog(name, imei)} />
            <Tile icon="images/userIcon.png" label={Globals.changeName} onPress={() => showNameDialog(name, imei)} />
          </div>
          <div className="change-tile-row">
            <Tile icon="images/odometerIcon.png" label={Globals.enterOdometer} onPress={() => showOdometerDialog(name, imei)} />
            <Tile icon="images/engineHourIcon.png" label={Globals.enterEngineHour} onPress={() => showEngineHourDialog(name, imei)} />
          </div>
          <div className="change-tile-row">
            <Tile icon="images/fuel_cost.png" label={Globals.enterFuel} onPress={() => showFuelDialog(name, imei, fcr)} />
            {hasMileage(fcr) && (
              <Tile icon="images/vehicle_mileage.png" label={Globals.enterMileage} onPress={() => showMileageDialog(name, imei, fcr)} />
            )}
          </div>
        </div>
      ),
      Globals.changeDeviceSettings,
      'change-dialog-frame',
    );

  return (
    <main className="screen change-icon-screen">
      <TitleBar>{Globals.changeDeviceSettings.toUpperCase()}</TitleBar>
      <ul className="change-vehicle-list">
        {vehicles.map((vehicle) => (
          <li key={vehicle.imei}>
            <button type="button" className="change-vehicle-card" onClick={() => showDialog(vehicle)}>
              <span className="change-vehicle-texts">
                <span className="change-vehicle-imei">{vehicle.imei}</span>
                <span className="change-vehicle-name">{vehicle.name}</span>
              </span>
              <img className="change-vehicle-icon" src={vehicle.iconPath} width={40} height={40} alt="" />
            </button>
          </li>
        ))}
      </ul>
    </main>
  );
}
