// The app tells JSON integers from reals by their text, which JSON.stringify cannot control:
// 12.0 comes out as 12. Values wrapped in Real are always written with a point.

import type { FastifyReply } from 'fastify';

export class Real {
  constructor(readonly value: number) {}
}

export type JsonValue = string | number | boolean | null | Real | JsonValue[] | { [key: string]: JsonValue };

function realText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError('a JSON number must be finite');
  const text = JSON.stringify(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Compact JSON text; plain numbers as JSON.stringify writes them, Real values always as reals. */
export function toJsonText(value: JsonValue): string {
  if (value instanceof Real) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).map(([key, member]) => `${JSON.stringify(key)}:${toJsonText(member)}`);
    return `{${members.join(',')}}`;
  }
  if (typeof value === 'number' && !Number.isFinite(value)) throw new RangeError('a JSON number must be finite');
  return JSON.stringify(value);
}

/**
 * Sends JSON text written by `toJsonText` as it is. Fastify passes a string body through without
 * its serializer, which would write a real such as 12.0 as 12; the reply is taken untyped for that reason.
 */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
