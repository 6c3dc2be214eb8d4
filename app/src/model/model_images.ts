// One page of the camera image list. Cells: 0 time, 1 name, 3 file name (below "/data/img/"), 4 lat, 5 lng.
import { integer, objectRecord, recordList, text, textList } from './json_kinds';

/** One grid row of the image list or the command history: an id and its cells. */
export class Row extends objectRecord({ id: text, cell: textList }, 'Row') {}

/** "page" is a text here, an integer in the command history. */
export class ImagesModel extends objectRecord(
  { page: text, total: integer, records: integer, rows: recordList(Row) },
  'ImagesModel',
) {}
