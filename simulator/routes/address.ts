// The address of a position ("/tools/gc_post.php" latlng) and the current weather on the weather
// service's path ("data/2.5/weather"), which the simulator answers when the app names it as that service.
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

export const addressRoutes: RouteModule = (registry, state, app) => {
  registry.command(GEOCODER, 'latlng', ({ fields }) => addressReply(fields.get('lat') ?? '', fields.get('lng') ?? ''));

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
