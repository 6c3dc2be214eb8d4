/*
 * Checks the vehicle settings editor's data path: reading the stored vehicles, rebuilding a fuel
 * record with one change, and sending an edit. An in-memory box takes the place of the store, and
 * the sender is passed in as a function, so each test picks the server's reply and can look at the
 * request. The store is written only after an accepted icon change, which the last tests check
 * from both sides.
 */
import { describe, expect, it } from 'vitest';
import { readJson } from '../helper/ordered_json';
import { FCR } from '../model/model_fn_settings';
import type { ServerRequest } from '../network/catalogue';
import { memoryBox } from '../test/memory_box';
import { settingsArray } from '../test/object_fixtures';
import { changedFcrJson, hasMileage, iconChange, readVehicleSettings, sendVehicleChange, stoppedIconPath } from './vehicle_settings';

const fcr = (json: string) => FCR.fromJson(readJson(json));
/**
 * Settings are an array by position; assigning an object with the key 19 overwrites just that
 * element with the fuel record.
 */
const stored = (name: string, fuel: object = {}) => JSON.stringify(Object.assign(settingsArray(name, 'img/markers/objects/m_3_.png'), { 19: fuel }));

describe('the stored vehicle list', () => {
  it('lists the vehicles in stored order with their name, stopped-colour icon and fuel record', () => {
    const box = memoryBox({
      imei: ['222', '111'],
      '222_settings': stored('Van', { source: 'rates', cost: 5 }),
      '222_icons': 'm_3_',
      '111_settings': stored('Truck'),
      // An icon name that is no marker falls back to the default one.
      '111_icons': '../../etc',
    });
    // The IMEIs are stored as 222 before 111, so a list sorted by number would fail here.
    const list = readVehicleSettings(box);
    expect(list.map((v) => [v.imei, v.name, v.iconPath])).toEqual([
      ['222', 'Van', 'images/m_3_red.png'],
      ['111', 'Truck', 'images/m_2_red.png'],
    ]);
    // The cost was stored as the number 5 and is read back as text, the form in which the record
    // is later sent.
    expect([list[0].fcr?.source, list[0].fcr?.cost]).toEqual(['rates', '5']);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['not an array', '{"name":"x"}'],
  ])('a settings text that is %s stops the list at that vehicle', (_, text) => {
    // Vehicle 3 has readable settings, yet it must not be listed: reading ends at the first bad
    // text and does not skip over it.
    const box = memoryBox({ imei: ['1', '2', '3'], '1_settings': stored('First'), '3_settings': stored('Third') });
    // In the "missing" case the key is never set, so the box has no entry for vehicle 2 at all.
    if (text !== undefined) box.values.set('2_settings', text);
    expect(readVehicleSettings(box).map((v) => v.name)).toEqual(['First']);
  });

  it('is empty without stored IMEIs or without a store', () => {
    expect(readVehicleSettings(memoryBox())).toEqual([]);
    expect(readVehicleSettings(undefined)).toEqual([]);
  });
});

describe('the fuel record', () => {
  // The source is compared exactly: a capital letter or a leading blank is enough to withhold the
  // tile.
  it.each([
    ['{"source":"rates"}', true],
    ['{"source":"Rates"}', false],
    ['{"source":" rates"}', false],
    ['{"source":"fuel_sensor"}', false],
  ])('%s offers the mileage tile: %s', (json, offered) => {
    expect(hasMileage(fcr(json))).toBe(offered);
  });

  it('no fuel record offers no mileage tile', () => {
    expect(hasMileage(null)).toBe(false);
  });

  // The keys are deliberately out of order here, so the expected text below proves that the order
  // comes from the rebuilt record and not from the input.
  const full = '{"winter_end":"03-01","cost":"1.59","source":"rates","measurement":"l100km","summer":"7","winter":"8.5","winter_start":"12-01"}';

  it('a fuel cost replaces only the cost; the seven keys go in their order as texts', () => {
    // Compared as text, not parsed, because parsing would hide a wrong key order.
    expect(changedFcrJson(fcr(full), { cost: '2.10' })).toBe(
      '{"source":"rates","measurement":"l100km","cost":"2.10","summer":"7","winter":"8.5","winter_start":"12-01","winter_end":"03-01"}',
    );
  });

  it('a mileage goes into summer and winter and keeps the stored cost', () => {
    expect(JSON.parse(changedFcrJson(fcr(full), { mileage: '12.5' }))).toMatchObject({ cost: '1.59', summer: '12.5', winter: '12.5' });
  });

  it('a key the server never sent is sent as the empty text, never as "null"; numbers go as their text', () => {
    // Absent keys are read as the text "null", which is turned into an empty text before sending.
    // The stored number 5 goes out as "5", and the one mileage fills both seasons.
    expect(changedFcrJson(fcr('{"source":"rates","cost":5}'), { mileage: '9' })).toBe(
      '{"source":"rates","measurement":"","cost":"5","summer":"9","winter":"9","winter_start":"","winter_end":""}',
    );
  });

  it('a typed text is sent as typed, quotes and blanks included', () => {
    expect(JSON.parse(changedFcrJson(fcr(full), { cost: ' 1"5 ' })).cost).toBe(' 1"5 ');
  });
});

describe('sending a change', () => {
  const sendWith = (reply: string) => {
    const sent: ServerRequest[] = [];
    // The comma expression records the request first and then resolves to the fixed reply.
    return { sent, send: async (request: ServerRequest) => (sent.push(request), reply) };
  };

  // Only the letter case of "ok" is free; blanks, longer words and a page sent in place of an
  // answer all count as not saved.
  it.each([
    ['ok', true],
    ['OK', true],
    ['Ok', true],
    [' ok', false],
    ['okay', false],
    ['ERROR', false],
    ['<html><body>Sign in</body></html>', false],
    ['', false],
  ])('the reply %j counts as saved: %s', async (reply, saved) => {
    const { send } = sendWith(reply);
    expect(await sendVehicleChange({ action: 'edit_object_name', imei: '1', value: 'x' }, () => memoryBox(), send)).toBe(saved);
  });

  it('marker 11 sends its server path and, once taken, is stored under the vehicle', async () => {
    const box = memoryBox();
    const { sent, send } = sendWith('OK');
    expect(await sendVehicleChange(iconChange('358', 'm_11_'), () => box, send)).toBe(true);
    // The body is a list of pairs, so this fixes the order of the fields as well as their values.
    // The server gets the full path of the marker.
    expect(sent[0]).toEqual({
      transport: 'long',
      urlFile: 'func/fn_settings.objects.php',
      body: [
        ['cmd', 'edit_object_icon'],
        ['obj_edit', 'true'],
        ['imei', '358'],
        ['icon', 'img/markers/objects/m_11_.png'],
      ],
    });
    // The store keeps the bare base name, not the path sent, since the vehicle list builds the
    // coloured asset name from it.
    expect(box.values.get('358_icons')).toBe('m_11_');
    expect(stoppedIconPath('m_11_')).toBe('images/m_11_red.png');
  });

  it('a refused icon and every other change write nothing to the store', async () => {
    const box = memoryBox();
    await sendVehicleChange(iconChange('358', 'm_4_'), () => box, sendWith('ERROR').send);
    await sendVehicleChange({ action: 'edit_object_odometer', imei: '358', value: '12' }, () => box, sendWith('ok').send);
    // The first change was refused; the second was accepted but carries no icon base, so neither
    // reaches the write.
    expect(box.puts).toEqual([]);
  });
});
