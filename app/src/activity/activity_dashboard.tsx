// A vehicle's period dashboard: the general report's rows as a grid of value tiles with icons.
import { useEffect, useRef, useState } from 'react';
import { FitText } from '../component/component_fit_text';
import { PresetDropdown, usePeriodForm } from '../component/component_period_form';
import { TitleBar } from '../component/component_title_bar';
import { maskPicture } from '../component/mask_picture';
import { Globals } from '../globals';
import { PeriodPresets } from '../helper/period_presets';
import { readDashRows, type VehicleDashModel } from '../model/model_vehicle_dash';
import { dashboardReport } from '../network/catalogue_reports';
import { elementAtPath, ReportRequest } from '../network/report_request';
import { showSnackBar } from '../platform/overlays';
import '@fontsource/baloo-thambi-2/400.css';
import '@fontsource/montserrat/700.css';
import './activity_report.css';
import './activity_dashboard.css';

/** The tiles of the period; undefined for no page or a page whose table could not be read. */
export async function fetchDashboard(imei: string, from: string, to: string): Promise<VehicleDashModel[] | undefined> {
  // Both steps can come back empty: undefined here means there was no page, and readDashRows gives
  // undefined for a table it cannot read. The caller treats the two alike.
  const page = await ReportRequest(dashboardReport({ imei, dtf: from, dtt: to }), 'long');
  if (page === undefined) return undefined;
  return readDashRows(elementAtPath(page, [5]));
}

/**
 * Three states share the area under the period. With tiles set the grid shows; without tiles the
 * spinner shows while loading is true; after a failed read both are gone and only the snack bar
 * explains the empty area.
 */
export function DashboardActivity({ name, imei }: { name: string; imei: string }) {
  const form = usePeriodForm();
  const [tiles, setTiles] = useState<VehicleDashModel[]>();
  const [loading, setLoading] = useState(true);
  // Each fetch takes a number; only the newest one, on a screen still shown, shows its answer.
  const generation = useRef(0);

  const load = async (from: string, to: string) => {
    // The number is taken before the wait. If fetch 1 is pending when a preset starts fetch 2, the
    // count is 2, so the answer to 1 finds 1 !== 2 and is dropped.
    const mine = ++generation.current;
    setTiles(undefined);
    setLoading(true);
    const read = await fetchDashboard(imei, from, to);
    // This must stand before setLoading(false), or a late answer to an old choice would stop the
    // spinner of the newer fetch.
    if (mine !== generation.current) return;
    setLoading(false);
    // An empty array is truthy, so a table read without tiles shows an empty grid and no message;
    // only undefined brings the snack bar.
    if (read) setTiles(read);
    else showSnackBar(Globals.noDataFilter);
  };

  useEffect(() => {
    void load(form.from, form.to);
    // The copy names the same ref object, so the cleanup raises the live count and an answer still
    // under way no longer matches it.
    const fetches = generation;
    return () => {
      fetches.current++;
    };
    // Opening fetches "Today" once; later fetches follow the preset choices.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (label: string) => {
    form.choosePreset(label);
    // The bounds come from the chosen label, because form.from and form.to here belong to the
    // render before the choice. Without bounds for a label nothing is fetched and the present
    // tiles stay.
    const bounds = PeriodPresets.bounds(Globals.preTimeList.indexOf(label), form.clock());
    if (bounds) void load(bounds.from, bounds.to);
  };

  return (
    <main className="screen report-screen" data-screen="DashboardActivity">
      <TitleBar className="report-bar">{name.toUpperCase()}</TitleBar>
      <div className="dash-period">
        <span className="report-label">{Globals.filter}</span>
        <PresetDropdown form={{ ...form, choosePreset: choose }} />
      </div>
      <div className="dash-area">
        {tiles ? (
          <ul className="dash-grid" aria-label="Dashboard">
            {tiles.map((tile, i) => (
              <DashTile key={i} tile={tile} />
            ))}
          </ul>
        ) : (
          loading && <span className="spinner dash-spinner" role="progressbar" aria-label="Loading" />
        )}
      </div>
    </main>
  );
}

function DashTile({ tile }: { tile: VehicleDashModel }) {
  // Upper case comes before the search for EXPIRED, so "Expired" and "expired" are marked as well.
  const value = tile.value.toUpperCase();
  return (
    <li className="dash-tile">
      <div className="dash-texts">
        <FitText text={tile.label} maxSize={12} minSize={6} className="dash-label" />
        <span className={value.includes('EXPIRED') ? 'dash-value expired' : 'dash-value'}>{value}</span>
      </div>
      <span className="dash-icon mask-picture" style={maskPicture(tile.icon)} aria-hidden="true" />
    </li>
  );
}
