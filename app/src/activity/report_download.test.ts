import { describe, expect, it } from 'vitest';
import { Globals } from '../globals';
import { chosenReport } from '../network/catalogue_reports';
import { browserFileName, type Downloads, type StoragePermission } from '../platform/files';
import { DOWNLOADED, PERMISSION_REFUSED, downloadReport, reportFileName } from './report_download';

const parameters = chosenReport({
  imei: '356307042441013', dtf: '2024-03-05 00:00:00', dtt: '2024-03-06 00:00:00', code: 'general',
  showAddresses: false, showCoordinates: false, zonesAddresses: false, stopMinutes: '30',
})!;
const AT = new Date(2024, 2, 5, 14, 7, 9, 250);

interface Case {
  page?: string;
  /** Permission readings in turn; a request in between grants it when `grantOnAsk`. */
  permission?: StoragePermission;
  grantOnAsk?: boolean;
  folder?: string;
  pdfFails?: boolean;
  saveFails?: boolean;
}

async function download(c: Case) {
  const seen: string[] = [];
  let permission = c.permission ?? 'granted';
  const target: Downloads = {
    permission: async () => {
      seen.push(`read ${permission}`);
      return permission;
    },
    requestPermission: async () => {
      seen.push('ask');
      if (c.grantOnAsk) permission = 'granted';
    },
    folder: async () => ('folder' in c ? c.folder : 'Download'),
    save: async (folder, name, file) => {
      if (c.saveFails) throw new Error('disk full');
      seen.push(`save ${folder}/${name} ${file.type} ${await file.text()}`);
    },
  };
  const result = await downloadReport(parameters, {
    report: async () => ('page' in c ? c.page : '<p>Report</p>'),
    toPdf: async (html) => {
      if (c.pdfFails) throw new Error('unreadable');
      return new Blob([`%PDF ${html}`], { type: 'application/pdf' });
    },
    downloads: target,
    toast: (message) => seen.push(`toast ${message}`),
    now: () => AT,
  });
  return { result, seen };
}

const saved = `save Download/${Globals.name}-Report-2024-03-05 14:07:09.250.pdf application/pdf %PDF <p>Report</p>`;

describe('report download', () => {
  it.each<[string, Case, string, string[]]>([
    ['no report at all: nothing saved, nothing said', { page: undefined }, 'false', []],
    ['an empty page: nothing saved, the failure said', { page: '' }, '', [`toast ${Globals.contactSupport}`]],
    ['permission held: read twice, never asked, saved', {}, '<p>Report</p>', ['read granted', 'read granted', saved, `toast ${DOWNLOADED}`]],
    ['permission given when asked', { permission: 'denied', grantOnAsk: true }, '<p>Report</p>', ['read denied', 'ask', 'read granted', saved, `toast ${DOWNLOADED}`]],
    ['permission refused', { permission: 'denied' }, '<p>Report</p>', ['read denied', 'ask', 'read denied', `toast ${PERMISSION_REFUSED}`]],
    ['no download folder', { folder: undefined }, '<p>Report</p>', ['read granted', 'read granted', `toast ${Globals.contactSupport}`]],
    ['the conversion fails', { pdfFails: true }, '<p>Report</p>', ['read granted', 'read granted', `toast ${Globals.contactSupport}`]],
    ['the save fails', { saveFails: true }, '<p>Report</p>', ['read granted', 'read granted', `toast ${Globals.contactSupport}`]],
  ])('%s', async (_case, c, result, seen) => {
    expect(await download(c)).toEqual({ result, seen });
  });

  it('names the file by company and local time to the millisecond; the browser gets "-" for ":"', () => {
    expect(reportFileName('Acme', AT)).toBe('Acme-Report-2024-03-05 14:07:09.250.pdf');
    expect(reportFileName('Acme', new Date(2024, 0, 9, 3, 4, 5, 6))).toBe('Acme-Report-2024-01-09 03:04:05.006.pdf');
    expect(browserFileName('Acme-Report-2024-03-05 14:07:09.250.pdf')).toBe('Acme-Report-2024-03-05 14-07-09.250.pdf');
    expect(browserFileName('a/b\\c*d?e"f<g>h|i')).toBe('a-b-c-d-e-f-g-h-i');
  });
});
