/*
 * Checks the pure functions that turn decoded report JSON into display values, without rendering
 * anything. Inputs are written as JSON text and decoded first, because the difference between 1500
 * and 1500.0, or the digits of a very large integer, would be lost in a plain number. The cases
 * fix where rounding applies, which fallbacks are used, and whether bad data spoils one card or
 * the whole report.
 */
import { decodeJson, type JsonObject, type JsonReal, type JsonInteger } from '../../base/json';
import { _chips, _formatNumber, readItem, readWorkReport } from './work_report';

const json = (text: string) => decodeJson(text) as JsonObject;
const number = (text: string) => decodeJson(text) as JsonInteger | JsonReal;

describe('_formatNumber', () => {
  // Halves round away from zero: `Math.round(-2.5)` alone would give -2, so the absolute value is
  // rounded and the sign put back, giving -3. For -0.4 this yields negative zero, which BigInt
  // prints as "0". 1e21 would print with an exponent if it did not pass through BigInt.
  it.each([
    ['1234567.5', '1,234,568'],
    ['999.4', '999'],
    ['0', '0'],
    ['1000', '1,000'],
    ['999', '999'],
    ['1234567', '1,234,567'],
    ['-1234', '-1,234'],
    ['2.5', '3'],
    ['-2.5', '-3'],
    ['-0.4', '0'],
    ['1e21', '1,000,000,000,000,000,000,000'],
    ['12345678901234567890', '12,345,678,901,234,567,890'],
  ])('writes %s as %s', (text, expected) => {
    expect(_formatNumber(number(text))).toBe(expected);
  });
});

describe('_chips', () => {
  // Emptiness is tested before trimming. Three spaces are therefore one blank chip and not the "No
  // Services" text.
  it.each<[string | null | undefined, ReturnType<typeof _chips>]>([
    ['Cut, Colour', { kind: 'chips', chips: ['Cut', 'Colour'] }],
    ['', { kind: 'none', text: 'No Services' }],
    [null, { kind: 'none', text: 'No Services' }],
    [undefined, { kind: 'none', text: 'No Services' }],
    ['   ', { kind: 'chips', chips: [''] }],
    ['Cut,,Colour', { kind: 'chips', chips: ['Cut', '', 'Colour'] }],
    ['Cut,', { kind: 'chips', chips: ['Cut', ''] }],
  ])('splits %p', (text, expected) => {
    expect(_chips('Services', text)).toEqual(expected);
  });
});

describe('readItem', () => {
  it.each([
    ['1500', '1500'],
    ['1500.0', '1500.0'],
    ['1234.56', '1234.56'],
    ['"a lot"', 'a lot'],
    ['null', 'null'],
  ])('shows an amount of %s as %s, neither rounded nor grouped', (amount, text) => {
    // The fields left out here are optional and take their fallbacks, so `toMatchObject` compares
    // just the ones of interest.
    const card = readItem(json(`{"bookingId":7,"totalWorkAmount":${amount},"creationDate":"d"}`));
    expect(card).toMatchObject({ kind: 'card', amount: text, bookingId: '7' });
  });

  it('reads absent booking id and amount as the word null and absent names by their fallbacks', () => {
    expect(readItem(json('{"creationDate":"2024-03-05"}'))).toEqual({
      kind: 'card',
      bookingId: 'null',
      amount: 'null',
      services: { kind: 'none', text: 'No Services' },
      products: { kind: 'none', text: 'No Products' },
      customer: 'Unknown Customer',
      creationDate: '2024-03-05',
    });
  });

  // In the last two cases the field may be of any kind, but 1e999 has no JSON text form. Writing
  // it out throws, and that spoils the card.
  it.each([
    ['an item that is a number', '3'],
    ['services that are a list', '{"services":["Cut"],"creationDate":"d"}'],
    ['products that are a number', '{"products":5,"creationDate":"d"}'],
    ['a customer name that is a number', '{"customerName":1,"creationDate":"d"}'],
    ['no creation date', '{"bookingId":1}'],
    ['a creation date that is a number', '{"creationDate":20240305}'],
    ['a booking id holding a real beyond the double range', '{"bookingId":[1e999],"creationDate":"d"}'],
    ['an amount holding a real beyond the double range', '{"totalWorkAmount":{"x":-1e999},"creationDate":"d"}'],
  ])('spoils the card of %s', (_, item) => {
    // Decoded directly and without the object cast, as the first case is a bare number.
    expect(readItem(decodeJson(item))).toEqual({ kind: 'spoiled' });
  });
});

describe('readWorkReport', () => {
  it('formats the three totals', () => {
    expect(
      readWorkReport(json('{"serviceTotal":1234567.5,"productTotal":999.4,"totalWorkAmount":1000,"items":[]}')),
    ).toEqual({ kind: 'ready', service: '1,234,568', product: '999', total: '1,000', items: [] });
  });

  // Totals have no fallback, unlike an item's amount: null, text or absence in one of them
  // discards the other two as well.
  it.each([
    ['a missing total', '{"productTotal":1,"totalWorkAmount":1,"items":[]}'],
    ['a null total', '{"serviceTotal":null,"productTotal":1,"totalWorkAmount":1,"items":[]}'],
    ['a total in text', '{"serviceTotal":"1","productTotal":1,"totalWorkAmount":1,"items":[]}'],
    ['missing items', '{"serviceTotal":1,"productTotal":1,"totalWorkAmount":1}'],
    ['items that are an object', '{"serviceTotal":1,"productTotal":1,"totalWorkAmount":1,"items":{}}'],
  ])('spoils the whole report for %s', (_, body) => {
    expect(readWorkReport(json(body))).toEqual({ kind: 'spoiled' });
  });
});
