import type { PrivacyNotice } from '@salon/api';

import { wireField } from './wire';
import { type JsonObject, isJsonInteger, jsonNumberValue } from '../../base/json';

/** The notice as the app shows it. */
export interface NoticeView {
  version: number;
  title: string;
  paragraphs: string[];
  acknowledged: boolean;
}

/** Decodes the server's notice; undefined when any field is missing or of the wrong kind. */
export function noticeOf(object: JsonObject): NoticeView | undefined {
  const version = wireField<PrivacyNotice>(object, 'version');
  const title = wireField<PrivacyNotice>(object, 'title');
  const paragraphs = wireField<PrivacyNotice>(object, 'paragraphs');
  const acknowledged = wireField<PrivacyNotice>(object, 'acknowledged');
  if (!isJsonInteger(version) || typeof title !== 'string' || typeof acknowledged !== 'boolean') return undefined;
  if (!Array.isArray(paragraphs) || !paragraphs.every((p): p is string => typeof p === 'string')) return undefined;
  const number = jsonNumberValue(version);
  if (number === undefined || number < 1) return undefined;
  return { version: number, title, paragraphs, acknowledged };
}
