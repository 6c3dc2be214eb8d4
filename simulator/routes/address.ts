// The address of a position ("/tools/gc_post.php" latlng), the current weather on the weather
// service's path ("data/2.5/weather") and its icons ("/img/w/{code}.png"), which the simulator
// answers when the app names it as that service, and the server's small logo ("/img/logo_small.png").
import { PNG } from 'pngjs';
import { Prng, derivedSeed } from '../prng';
import type { RouteModule } from '../registry';
import { addressReply } from '../addresses';
import { simSetting } from '../settings';

const GEOCODER = 'tools/gc_post.php';

const CONDITIONS = [
  { id: 800, main: 'Clear', description: 'clear sky', icon: '01d' },
  { id: 801, main: 'Clouds', description: 'few clouds', icon: '02d' },
  { id: 803, main: 'Clouds', description: 'broken clouds', icon: '04d' },
  { id: 500, main: 'Rain', description: 'light rain', icon: '10d' },
  { id: 701, main: 'Mist', description: 'mist', icon: '50d' },
];

const COORDINATE = /^-?\d{1,3}(\.\d+)?$/;
const ICON_CODE = /^(\d\d)([dn])\.png$/;
const ICON_PIXELS = 50;

/** A round picture: a disc of one colour on a clear ground, with a ring of another. */
function discPng(fill: readonly number[], ring: readonly number[]): Buffer {
  const png = new PNG({ width: ICON_PIXELS, height: ICON_PIXELS });
  const c = (ICON_PIXELS - 1) / 2;
  for (let y = 0; y < ICON_PIXELS; y++) {
    for (let x = 0; x < ICON_PIXELS; x++) {
      const d = Math.hypot(x - c, y - c);
      const colour = d < 15 ? fill : d < 20 ? ring : [0, 0, 0, 0];
      png.data.set(colour, (y * ICON_PIXELS + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

export const addressRoutes: RouteModule = (registry, state, app) => {
  registry.command(GEOCODER, 'latlng', ({ fields }) => addressReply(fields.get('lat') ?? '', fields.get('lng') ?? ''));

  // A sun by day, a moon by night; the code's number picks the ring (clear, clouds, rain …).
  app.get<{ Params: { file: string } }>('/img/w/:file', async (request, reply) => {
    const code = ICON_CODE.exec(request.params.file);
    if (!code) return reply.code(404).type('text/plain').send('no such icon');
    const fill = code[2] === 'd' ? [255, 193, 7, 255] : [200, 210, 230, 255];
    const ring = Number(code[1]) <= 1 ? fill : [150, 160, 170, 255];
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(discPng(fill, ring));
  });
  app.get('/img/logo_small.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(discPng([33, 150, 243, 255], [255, 255, 255, 255])),
  );

  app.get<{ Querystring: Record<string, string | undefined> }>('/data/2.5/weather', async (request, reply) => {
    const { lat, lon, units, appid } = request.query;
    if (appid === undefined || appid !== simSetting('VITE_WEATHER_KEY')) {
      return reply.code(401).send({ cod: 401, message: 'Invalid API key.' });
    }
    if (!lat || !lon || !COORDINATE.test(lat) || !COORDINATE.test(lon) || Math.abs(Number(lat)) > 90 || Math.abs(Number(lon)) > 180) {
      return reply.code(400).send({ cod: '400', message: 'wrong latitude or longitude' });
    }
    const now = state.now();
    // The same place has the same weather for an hour.
    const random = new Prng(derivedSeed(Math.round(Number(lat) * 10) >>> 0, Math.round(Number(lon) * 10) >>> 0, Math.floor(now / 3_600_000)));
    const celsius = 8 + random.next() * 22;
    const temp = (c: number) => Number((units === 'metric' ? c : units === 'imperial' ? c * 1.8 + 32 : c + 273.15).toFixed(2));
    return reply.send({
      coord: { lon: Number(lon), lat: Number(lat) },
      weather: [random.pick(CONDITIONS)],
      base: 'stations',
      main: {
        temp: temp(celsius),
        feels_like: temp(celsius - 1.5),
        temp_min: temp(celsius - 2),
        temp_max: temp(celsius + 2),
        pressure: random.int(1000, 1030),
        humidity: random.int(40, 95),
      },
      visibility: 10000,
      wind: { speed: Number((random.next() * 9).toFixed(2)), deg: random.int(0, 359) },
      clouds: { all: random.int(0, 100) },
      dt: Math.floor(now / 1000),
      sys: { country: 'PT', sunrise: Math.floor(now / 86_400_000) * 86_400 + 25_000, sunset: Math.floor(now / 86_400_000) * 86_400 + 68_000 },
      timezone: 0,
      id: 2267057,
      name: Number(lat) > 40 ? 'Porto' : 'Lisbon',
      cod: 200,
    });
  });
};
