import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSettings, parseEnvFile, upstreamsFromSettings } from './config';
import { OriginMap } from './forward';

describe('upstreamsFromSettings', () => {
  it.each([
    [
      'defaults: everything at the named addresses',
      {},
      [{ named: 'http://127.0.0.1:8090', real: 'http://127.0.0.1:8090' }],
    ],
    [
      'the simulator elsewhere: services named at the tracking address follow it',
      {
        VITE_BASE_URL: 'http://127.0.0.1:8090',
        TRACKING_SERVER: 'http://127.0.0.1:41234',
        VITE_WEATHER_URL: 'http://127.0.0.1:8090',
        VITE_PREVIEW_TILE_URL: 'http://127.0.0.1:8090/',
      },
      [
        { named: 'http://127.0.0.1:8090', real: 'http://127.0.0.1:41234' },
        { named: 'http://127.0.0.1:8090', real: 'http://127.0.0.1:41234' },
        { named: 'http://127.0.0.1:8090/', real: 'http://127.0.0.1:41234' },
      ],
    ],
    [
      'a real tracking server and a weather service of its own',
      {
        VITE_BASE_URL: 'https://track.example.com',
        VITE_WEATHER_URL: 'https://weather.example.org',
        WEATHER_SERVER: 'http://127.0.0.1:7000',
      },
      [
        { named: 'https://track.example.com', real: 'https://track.example.com' },
        { named: 'https://weather.example.org', real: 'http://127.0.0.1:7000' },
      ],
    ],
    [
      'map tiles named by their templates, served elsewhere',
      {
        VITE_BASE_URL: 'https://track.example.com',
        VITE_TILE_URL: 'https://tiles.example.net/{z}/{x}/{y}.png',
        VITE_TRAFFIC_TILE_URL: 'https://tiles.example.net/{z}/{x}/{y}.png?style=traffic',
        TILE_SERVER: 'http://127.0.0.1:7100',
      },
      [
        { named: 'https://track.example.com', real: 'https://track.example.com' },
        { named: 'https://tiles.example.net/{z}/{x}/{y}.png', real: 'http://127.0.0.1:7100' },
        { named: 'https://tiles.example.net/{z}/{x}/{y}.png?style=traffic', real: 'http://127.0.0.1:7100' },
      ],
    ],
    [
      'a real tracking server with the push service still the simulator; no push service named "none"',
      {
        VITE_BASE_URL: 'https://track.example.com',
        VITE_PUSH_URL: 'http://127.0.0.1:8090',
        PUSH_SERVER: 'http://127.0.0.1:41234',
        VITE_WEATHER_URL: 'none',
      },
      [
        { named: 'https://track.example.com', real: 'https://track.example.com' },
        { named: 'http://127.0.0.1:8090', real: 'http://127.0.0.1:41234' },
      ],
    ],
  ])('%s', (_case, settings, expected) => {
    expect(upstreamsFromSettings(settings)).toEqual(expected);
  });
});

describe('OriginMap', () => {
  it('maps a named origin to the real one, keeping path and query', () => {
    const map = new OriginMap([{ named: 'http://127.0.0.1:8090/', real: 'http://127.0.0.1:41234' }]);
    expect(map.resolve('http://127.0.0.1:8090/func/fn_objects.php?a=1')?.href).toBe('http://127.0.0.1:41234/func/fn_objects.php?a=1');
    expect(map.resolve('http://127.0.0.1:8091/func/fn_objects.php')).toBeUndefined();
    // The catalogue's "/func/…" paths give a double slash, which must stay a path.
    expect(map.resolve('http://127.0.0.1:8090//func/fn_settings.php')?.href).toBe('http://127.0.0.1:41234//func/fn_settings.php');
  });

  it.each([
    [[{ named: 'http://a.test', real: 'http://127.0.0.1:1' }, { named: 'http://a.test/x', real: 'http://127.0.0.1:2' }]],
    [[{ named: 'ftp://a.test', real: 'ftp://a.test' }]],
  ])('rejects a configuration that is ambiguous or not http(s)', (upstreams) => {
    expect(() => new OriginMap(upstreams)).toThrow(/relay:/);
  });
});

describe('build settings', () => {
  it('reads env files as the build does: later files and the environment win, comments and quotes dropped', () => {
    const root = mkdtempSync(join(tmpdir(), 'relay-env-'));
    try {
      writeFileSync(join(root, '.env'), '# server\nVITE_BASE_URL=http://127.0.0.1:8090\nVITE_DEMO_PASSWORD="907182"\nA=1\n');
      writeFileSync(join(root, '.env.local'), "VITE_BASE_URL='http://127.0.0.1:9000'\n");
      const settings = buildSettings({ A: '2', EMPTY: '' }, root);
      expect(settings.VITE_BASE_URL).toBe('http://127.0.0.1:9000');
      expect(settings.VITE_DEMO_PASSWORD).toBe('907182');
      expect(settings.A).toBe('2');
      expect(settings.EMPTY).toBeUndefined();
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('parses only KEY=VALUE lines', () => {
    expect(parseEnvFile('X=1\n  # Y=2\nnot a line\nexport Z = a b \n')).toEqual({ X: '1', Z: 'a b' });
  });
});
