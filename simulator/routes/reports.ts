// The report pair ("/func/fn_reports.gen.php" and "/func/fn_saveas.php?format=html") and the
// language texts ("func/fn_lng.php"), whose report names the report screen lists.
import { REPORT_KINDS } from '../../app/src/helper/map_report_sensor';
import { parseLocal } from '../activity';
import { jsonText } from '../json_text';
import type { RouteModule } from '../registry';
import { languageTexts, ReportPage } from '../report_pages';

/**
 * Makes report pages, hands a page back as a file and serves the language texts. A report request
 * is checked, turned into options for a ReportPage and answered as HTML; saving needs no state
 * from that step, as the page's content comes in with the request.
 */
const GENERATOR = 'func/fn_reports.gen.php';
const SAVE_AS = 'func/fn_saveas.php';
const LANGUAGE = 'func/fn_lng.php';

/**
 * Built from the app's own list of reports, so a kind the app does not know gets the empty answer.
 */
const codes = new Set(REPORT_KINDS.map((k) => k.code));
const HTML = 'text/html; charset=UTF-8';

export const reportRoutes: RouteModule = (registry, state) => {
  registry.command(GENERATOR, 'report', ({ account, fields }) => {
    const v = account.fleet.byImei.get(fields.get('imei') ?? '');
    const type = fields.get('type') ?? '';
    const from = parseLocal(fields.get('dtf'));
    const to = parseLocal(fields.get('dtt'));
    // An empty field counts as 0 just like a missing one.
    const stopMinutes = Number(fields.get('stop_duration') || '0');
    if (!v || !codes.has(type) || from === undefined || to === undefined || !Number.isFinite(stopMinutes)) return '';
    // Splitting an empty text yields one empty item, so blanks are dropped: "a,,b" becomes a and
    // b, and "" an empty list.
    const items = (fields.get('data_items') ?? '').split(',').filter((item) => item.trim() !== '');
    const page = new ReportPage(
      account.fleet,
      v,
      {
        type,
        dataItems: items,
        from,
        to,
        showAddresses: fields.get('show_addresses') === 'true',
        showCoordinates: fields.get('show_coordinates') === 'true',
        stopMinutes,
        sensorNames: fields.get('sensor_names') ?? '',
      },
      state.now(),
    );
    return { body: page.html(), contentType: HTML };
  });

  // The page as a file of the format asked for; html is the only one the app asks for.
  registry.script(SAVE_AS, ({ fields }) => {
    const content = fields.get('content');
    if (content === undefined || fields.get('format') !== 'html') return '';
    return { body: content, contentType: HTML };
  });

  registry.command(LANGUAGE, 'load_language', () => jsonText(languageTexts()));
};
