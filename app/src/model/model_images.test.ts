/*
 * Checks the two paged grid answers, which share the shape of an id and a list of cells per row
 * but differ in the type of "page". Both samples must survive a round trip as text, and each
 * failing case then spoils one detail of a valid page.
 */
import { describe, expect, it } from 'vitest';
import { readJson, writeJson } from '../helper/ordered_json';
import { CommandHistory } from './model_command_history';
import { ImagesModel } from './model_images';

/**
 * Covers the loose ends of a row: a cell may be null, and the cell list may be empty.
 */
const IMAGES =
  '{"page":"1","total":3,"records":2,"rows":[{"id":"17","cell":["2024-03-05 10:00:00","Truck 7",null,"img_17.jpg","23.81","90.41"]},{"id":"18","cell":[]}]}';
const COMMANDS = '{"page":1,"records":1,"rows":[{"id":"5","cell":["2024-03-05 10:00:00","setdigout 1","","Truck 7 - GPRS"]}]}';

describe('ImagesModel and CommandHistory', () => {
  it('read a page and write it back unchanged', () => {
    const images = ImagesModel.fromJson(readJson(IMAGES));
    expect(writeJson(images.toJson())).toBe(IMAGES);
    expect(images.rows![0].cell[3]).toBe('img_17.jpg');
    const commands = CommandHistory.fromJson(readJson(COMMANDS));
    expect(writeJson(commands.toJson())).toBe(COMMANDS);
    expect(commands.rows![0].cell[1]).toBe('setdigout 1');
  });

  // The page kinds are not interchangeable: the image list refuses the number 1 and the command
  // history the text "1". A total of 3.0 fails as well, since an integer must be written without a
  // fraction.
  it.each([
    ['an image page with a numeric page', () => ImagesModel.fromJson(readJson(IMAGES.replace('"page":"1"', '"page":1')))],
    ['a command page with a text page', () => CommandHistory.fromJson(readJson(COMMANDS.replace('"page":1', '"page":"1"')))],
    ['a cell holding a number', () => ImagesModel.fromJson(readJson(IMAGES.replace('"img_17.jpg"', '17')))],
    ['a row without cells', () => CommandHistory.fromJson(readJson('{"page":1,"records":1,"rows":[{"id":"5"}]}'))],
    ['rows that are not objects', () => CommandHistory.fromJson(readJson('{"page":1,"records":1,"rows":[["5"]]}'))],
    ['no rows', () => ImagesModel.fromJson(readJson('{"page":"1","total":0,"records":0}'))],
    ['a fractional total', () => ImagesModel.fromJson(readJson(IMAGES.replace('"total":3', '"total":3.0')))],
  ])('fail on %s', (_what, build) => {
    expect(build).toThrow(TypeError);
  });
});
