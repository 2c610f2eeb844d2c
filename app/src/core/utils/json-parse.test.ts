import { describe, expect, it } from 'vitest';
import { RecordFormatError } from '../models/record-errors';
import {
  parseJsonBool,
  parseJsonDouble,
  parseJsonInt,
  parseRequiredJsonDouble,
  readField,
} from './json-parse';

describe('parseJsonInt', () => {
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    [12, 12],
    [3.9, 3],
    [-3.9, -3],
    ['12', 12],
    [' -7 ', -7],
    ['12.5', 0],
    ['twelve', 0],
    ['', 0],
    ['99999999999999999999', 0],
    [true, 0],
    [[1], 0],
    [{ a: 1 }, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%j gives %j', (input, expected) => {
    expect(parseJsonInt(input)).toBe(expected);
  });

  it('uses the given default for unreadable values only', () => {
    expect(parseJsonInt('x', { defaultValue: 5 })).toBe(5);
    expect(parseJsonInt(null, { defaultValue: 5 })).toBe(5);
    expect(parseJsonInt(0, { defaultValue: 5 })).toBe(0);
  });
});

describe('parseJsonDouble', () => {
  it.each<[unknown, number | null]>([
    [null, null],
    [7, 7],
    [7.5, 7.5],
    ['7.5', 7.5],
    [' -0.25 ', -0.25],
    ['1e3', 1000],
    ['.5', 0.5],
    ['', null],
    ['  ', null],
    ['0x10', null],
    ['NaN', null],
    ['Infinity', null],
    ['7.5abc', null],
    [false, null],
    [[7], null],
    [{}, null],
  ])('%j gives %j', (input, expected) => {
    expect(parseJsonDouble(input)).toBe(expected);
  });
});

describe('parseRequiredJsonDouble', () => {
  it('returns the real or fails with the value in the message', () => {
    expect(parseRequiredJsonDouble('7.5')).toBe(7.5);
    expect(() => parseRequiredJsonDouble('')).toThrow(new RecordFormatError('Expected numeric value, got: '));
    expect(() => parseRequiredJsonDouble(null)).toThrow(
      new RecordFormatError('Expected numeric value, got: null'),
    );
    expect(() => parseRequiredJsonDouble({ a: 1 })).toThrow('Expected numeric value, got: {"a":1}');
  });
});

describe('parseJsonBool', () => {
  it.each<[unknown, boolean]>([
    [null, false],
    [true, true],
    [false, false],
    ['TRUE', true],
    ['true', true],
    ['1', true],
    [1, true],
    [2.5, true],
    [-1, true],
    ['yes', false],
    ['0', false],
    [' true', false],
    [0, false],
    [[true], false],
    [{}, false],
  ])('%j gives %j', (input, expected) => {
    expect(parseJsonBool(input)).toBe(expected);
  });
});

describe('readField', () => {
  it('never returns inherited members', () => {
    const map = {};
    expect(readField(map, 'constructor')).toBeUndefined();
    expect(readField(map, '__proto__')).toBeUndefined();
    expect(readField(JSON.parse('{"__proto__": 5}'), '__proto__')).toBe(5);
  });
});
