// Camera pictures: "/func/fn_img.php" load_img_list, and the picture files below "/data/img/".
import { formatDateTime } from '../fleet';
import { drawPicture, latestPictures, pictureOfName } from '../images';
import { jsonText, obj } from '../json_text';
import type { RouteModule } from '../registry';

const IMAGES = 'func/fn_img.php';

export const imageRoutes: RouteModule = (registry, state, app) => {
  registry.command(IMAGES, 'load_img_list', ({ account, fields, now }) => {
    const rows = Math.max(1, Math.min(100, Number(fields.get('rows')) || 25));
    const pictures = latestPictures(account.fleet, now, rows);
    // The oldest entry names a file outside the picture folder, as a faulty server could: the app must never ask for it.
    const last = pictures.at(-1);
    if (last) pictures[pictures.length - 1] = { ...last, fileName: `../${last.fileName}` };
    return jsonText(
      obj([
        // The image page writes its page number as a text.
        ['page', String(Math.max(1, Number(fields.get('page')) || 1))],
        ['total', 1],
        ['records', pictures.length],
        ['rows', pictures.map((p, i) => obj([['id', String(i + 1)], ['cell', [formatDateTime(p.time), p.vehicle.name, p.vehicle.imei, p.fileName, p.lat, p.lng]]]))],
      ]),
    );
  });

  // Picture files are plain files of the server: no session is asked for.
  app.get<{ Params: { file: string } }>('/data/img/:file', async (request, reply) => {
    const picture = pictureOfName(
      state.accounts.map((a) => a.fleet),
      request.params.file,
    );
    if (!picture) return reply.code(404).type('text/plain').send('Not found');
    return reply.type('image/png').header('cache-control', 'max-age=86400').send(drawPicture(picture.vehicle, picture.stamp));
  });
};
