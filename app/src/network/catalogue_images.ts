// The server's camera image list and the address of one picture.
import { Globals } from '../globals';
import type { ServerRequest } from './catalogue';

export const IMAGES_SCRIPT = '/func/fn_img.php';

/** The newest 25 pictures (the page of `ImagesModel`). */
export function imageListRequest(): ServerRequest {
  return {
    transport: 'get',
    urlFile: IMAGES_SCRIPT,
    body: [
      ['cmd', 'load_img_list'],
      ['_search', 'false'],
      ['nd', '1562489119541'],
      ['rows', '25'],
      ['page', '1'],
      ['sidx', 'dt_tracker'],
      ['sord', 'desc'],
    ],
  };
}

/**
 * The address of a picture from its file name (cell 3 of a row). The name is one path segment:
 * it is encoded, so a name from the server can never lead to another path or add a query.
 */
export function imageUrl(fileName: string, baseUrl: string = Globals.baseUrl): string {
  return `${baseUrl}/data/img/${encodeURIComponent(fileName)}`;
}

/**
 * The address of a picture, or undefined for a file name that is not one plain name (one holding
 * "/" or "\\", or "." or ".."): such a name is never asked for.
 */
export function pictureUrl(fileName: string, baseUrl: string = Globals.baseUrl): string | undefined {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\]/.test(fileName)) return undefined;
  return imageUrl(fileName, baseUrl);
}
