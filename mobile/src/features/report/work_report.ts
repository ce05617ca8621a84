import type { WorkReport, WorkReportItem } from '@salon/api';

import {
  type JsonInteger,
  type JsonObject,
  type JsonReal,
  type JsonValue,
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  jsonText,
} from '../../base/json';
import { text as catalogText, shownLanguage, shownLocale } from '../../core/texts/app_texts';
import { wireField } from '../../core/models/wire';

export type ChipsView = { kind: 'none'; text: string } | { kind: 'chips'; chips: string[] };

export type ItemCard =
  | {
      kind: 'card';
      bookingId: string;
      amount: string;
      services: ChipsView;
      products: ChipsView;
      customer: string;
      creationDate: string;
    }
  /** The item, or one of its text fields, is malformed: only this card is spoiled. */
  | { kind: 'spoiled' };

export type WorkReportView =
  | { kind: 'ready'; service: string; product: string; total: string; items: JsonValue[] }
  /** A total or `items` is missing or malformed: the whole report piece is spoiled. */
  | { kind: 'spoiled' };

/**
 * Amount text of the three boxes: the nearest whole number (a half rounded away from zero),
 * grouped by thousands with ",".
 */
export function _formatNumber(amount: JsonInteger | JsonReal): string {
  let digits: string;
  if (isJsonInteger(amount)) {
    digits = BigInt(amount).toString();
  } else {
    const value = amount.value;
    // A real beyond the double range decodes to an infinity; it has no digits to group.
    if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
    const rounded = Math.sign(value) * Math.round(Math.abs(value));
    // Through BigInt so that values of 1e21 and more print as digits, not with an exponent.
    digits = BigInt(rounded).toString();
  }
  // Hindi groups as India writes amounts (12,34,568); English by thousands, as it always has.
  if (shownLanguage() !== 'en') return new Intl.NumberFormat(shownLocale()).format(BigInt(digits));
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Service or product names: one chip per piece between commas, trimmed, empty pieces kept. */
export function _chips(label: 'Services' | 'Products', text: string | null | undefined): ChipsView {
  if (text === null || text === undefined || text.length === 0)
    return { kind: 'none', text: catalogText(label === 'Services' ? 'work.noServices' : 'work.noProducts') };
  return { kind: 'chips', chips: text.split(',').map((piece) => piece.trim()) };
}

function optionalText(value: JsonValue | undefined): string | null | undefined | false {
  if (value === undefined || value === null || typeof value === 'string') return value;
  return false;
}

/**
 * The text form of a value; an absent one reads as the word null. Null when it has none: a list
 * or object holding a real beyond the double range cannot be written out.
 */
function textForm(value: JsonValue | undefined): string | null {
  try {
    return jsonText(value === undefined ? null : value);
  } catch {
    return null;
  }
}

/** Reads one item of `items`. */
export function readItem(item: JsonValue): ItemCard {
  if (!isJsonObject(item)) return { kind: 'spoiled' };
  const services = optionalText(wireField<WorkReportItem>(item, 'services'));
  const products = optionalText(wireField<WorkReportItem>(item, 'products'));
  const customer = optionalText(wireField<WorkReportItem>(item, 'customerName'));
  const creationDate = wireField<WorkReportItem>(item, 'creationDate');
  const bookingId = textForm(wireField<WorkReportItem>(item, 'bookingId'));
  const amount = textForm(wireField<WorkReportItem>(item, 'totalWorkAmount'));
  if (
    services === false ||
    products === false ||
    customer === false ||
    typeof creationDate !== 'string' ||
    bookingId === null ||
    amount === null
  ) {
    return { kind: 'spoiled' };
  }
  return {
    kind: 'card',
    bookingId,
    amount,
    services: _chips('Services', services),
    products: _chips('Products', products),
    customer: customer ?? catalogText('work.unknownCustomer'),
    creationDate,
  };
}

/** Reads the totals and the list of the work report object. */
export function readWorkReport(report: JsonObject): WorkReportView {
  const service = wireField<WorkReport>(report, 'serviceTotal');
  const product = wireField<WorkReport>(report, 'productTotal');
  const total = wireField<WorkReport>(report, 'totalWorkAmount');
  const items = wireField<WorkReport>(report, 'items');
  if (!isJsonNumber(service) || !isJsonNumber(product) || !isJsonNumber(total) || !Array.isArray(items)) {
    return { kind: 'spoiled' };
  }
  return {
    kind: 'ready',
    service: _formatNumber(service),
    product: _formatNumber(product),
    total: _formatNumber(total),
    items,
  };
}
