// "Download" on the report screen: the report pair, then the page as a PDF file in the public
// download folder. It runs to its end even when the screen is closed meanwhile: the file is still
// written and the toast still shows. A page that did not come, a conversion or a save that failed
// saves nothing and says so.
import { format } from 'date-fns';
import { Globals } from '../globals';
import { ReportRequest, type ReportParameters } from '../network/report_request';
import { downloads, type Downloads } from '../platform/files';
import { showToast } from '../platform/overlays';

export const PERMISSION_REFUSED = 'Report cannot be downloaded without storage permission!!!';
export const DOWNLOADED = 'Report has been downloaded in your downloads folder!!!';

export interface ReportDownloadDeps {
  report(parameters: ReportParameters): Promise<string | undefined>;
  toPdf(html: string): Promise<Blob>;
  downloads: Downloads;
  toast(message: string): void;
  now(): Date;
}

const defaults: ReportDownloadDeps = {
  report: (parameters) => ReportRequest(parameters, 'long'),
  toPdf: async (html) => (await import('../platform/pdf')).htmlToPdf(html),
  get downloads() {
    return downloads();
  },
  toast: showToast,
  now: () => new Date(),
};

/** The company name, "-Report-", the local time to the millisecond, ".pdf". */
export function reportFileName(company: string, at: Date): string {
  return `${company}-Report-${format(at, 'yyyy-MM-dd HH:mm:ss.SSS')}.pdf`;
}

async function permitted(target: Downloads): Promise<boolean> {
  if ((await target.permission()) !== 'granted') await target.requestPermission();
  return (await target.permission()) === 'granted';
}

/** Completes with the page ("" when the second request failed), or "false" when no report came. */
export async function downloadReport(parameters: ReportParameters, deps: ReportDownloadDeps = defaults): Promise<string> {
  const page = await deps.report(parameters);
  if (page === undefined) return 'false';
  if (page === '') {
    deps.toast(Globals.contactSupport);
    return page;
  }
  if (!(await permitted(deps.downloads))) {
    deps.toast(PERMISSION_REFUSED);
    return page;
  }
  try {
    const folder = await deps.downloads.folder();
    if (folder === undefined) throw new Error('no download folder here');
    const name = reportFileName(Globals.name, deps.now());
    await deps.downloads.save(folder, name, await deps.toPdf(page));
  } catch {
    deps.toast(Globals.contactSupport);
    return page;
  }
  deps.toast(DOWNLOADED);
  return page;
}
