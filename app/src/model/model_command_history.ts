// One page of the command history. Cells: 0 time ("date time"), 1 main line, 3 small line.
import { integer, objectRecord, recordList } from './json_kinds';
import { Row } from './model_images';

// The grid row has the same shape on both pages; one type serves both.
export { Row };

export class CommandHistory extends objectRecord({ page: integer, records: integer, rows: recordList(Row) }, 'CommandHistory') {}
