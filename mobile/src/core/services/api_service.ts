import { readText, storeKeys } from '../storage/store_keys';
import { failureText } from '../../base/failure_text';
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosRequestTransformer,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';
import { config } from '../config';
import { platform } from '../../platform/platform';
import type { CredentialStore } from '../../platform/ports';
import { LoginResponse } from '../models/login_response';
import { autoUpdateJson } from '../models/pending_update';
import { calendarDateText } from '../utils/date_text';
import { withinLimit } from '../utils/time_limit';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../../base/json';

/**
 * How long the authorization step waits for the store before it gives up on a request, so a
 * hung store cannot hold up the requests queued behind it.
 */
const TOKEN_READ_LIMIT_MS = 5_000;

/** A sign-in answered with a 2xx status other than 200 and 201. */
export class LoginFailedError extends Error {
  constructor(readonly status: number) {
    super(`Exception: Login failed: ${status}`);
    this.name = 'LoginFailedError';
  }
}

/** The server's answer could not be used: not JSON, or not the JSON object expected. */
export class UnreadableAnswerError extends Error {
  constructor(cause?: unknown) {
    super('The server sent an answer the app cannot read.', { cause });
    this.name = 'UnreadableAnswerError';
  }
}

/** The saved sign-in could not be read for a request; the request is not sent. */
export class TokenReadError extends Error {
  constructor(cause?: unknown) {
    super('The saved sign-in could not be read. Please try again.', { cause });
    this.name = 'TokenReadError';
  }
}

type Body = { kind: 'json'; value: JsonValue | undefined } | { kind: 'text'; text: string };

function isJsonMediaType(contentType: string): boolean {
  const media = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return media === 'application/json' || media === 'text/json' || media.endsWith('+json');
}

/** Decodes a body by its content type; an empty JSON body is no value. */
function bodyOf(response: AxiosResponse<string>): Body {
  const text = typeof response.data === 'string' ? response.data : '';
  const contentType = response.headers['content-type'];
  if (typeof contentType === 'string' && isJsonMediaType(contentType)) {
    if (text === '') return { kind: 'json', value: undefined };
    try {
      return { kind: 'json', value: decodeJson(text) };
    } catch (error) {
      throw new UnreadableAnswerError(error);
    }
  }
  return { kind: 'text', text };
}

function objectOf(body: Body): JsonObject {
  if (body.kind === 'json' && isJsonObject(body.value)) return body.value;
  throw new UnreadableAnswerError();
}

/** The client's own content-type step: a body is written with our encoder as application/json. */
const writeJsonBody: AxiosRequestTransformer = function (data: unknown, headers) {
  if (data === undefined || data === null) return data;
  if (!headers.getContentType()) headers.setContentType('application/json');
  return typeof data === 'string' ? data : encodeJson(data as JsonValue);
};

/**
 * The reason a server gives for refusing a request ("Wrong e-mail or password"): the `message`
 * text of a JSON body, when it is one short line. It tells the user what to do about it.
 */
export function refusalText(response: AxiosResponse | undefined): string | undefined {
  if (!response) return undefined;
  try {
    const body = bodyOf(response as AxiosResponse<string>);
    const message = body.kind === 'json' && isJsonObject(body.value) ? body.value.message : undefined;
    if (typeof message !== 'string') return undefined;
    const line = message.trim();
    return line !== '' && line.length <= 200 && !/[\r\n]/.test(line) ? line : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Failures of the client carry a text a salon employee can read; the error keeps its code,
 * status and response, so callers can still tell the kinds apart.
 */
function readableClientFailure(error: unknown): unknown {
  if (!(error instanceof AxiosError)) return error;
  const status = error.response?.status;
  if (status !== undefined) {
    const refusal = status >= 400 && status < 500 ? refusalText(error.response) : undefined;
    error.message =
      status >= 500
        ? `The server could not handle the request (status ${status}).`
        : status >= 400
          ? (refusal ?? `The server refused the request (status ${status}).`)
          : `The server gave an unexpected answer (status ${status}).`;
  } else if (error.code === AxiosError.ETIMEDOUT) {
    error.message = 'The server did not answer in time. Please try again.';
  } else if (error.code !== AxiosError.ERR_CANCELED && error.request !== undefined) {
    error.message = 'Cannot reach the server. Please check the internet connection.';
  }
  return error;
}

/**
 * How a failed request ended, for callers that may send it again: the server was not reached or
 * did not answer (no connection, a time-out, a 5xx, or a 429 asking to wait), the server refused it
 * (any other 4xx), or something else went wrong before or after the exchange.
 */
export function failureKind(error: unknown): 'unanswered' | 'refused' | 'other' {
  if (!(error instanceof AxiosError) || error.code === AxiosError.ERR_CANCELED) return 'other';
  const status = error.response?.status;
  if (status === undefined) return error.request === undefined ? 'other' : 'unanswered';
  // Too many at once says nothing against the request itself: sent again later, it is taken.
  if (status >= 500 || status === 429) return 'unanswered';
  return status >= 400 ? 'refused' : 'other';
}

/** Why the server ended the session: signed out by the salon, or the account switched off. */
export type SessionEnd = 'signedOut' | 'accountOff';

/**
 * Whether a failed signed-in request means the session is over: a 401 from the server. Its body's
 * code tells a switched-off account apart. Undefined for every other failure.
 */
export function sessionEndOf(error: unknown): SessionEnd | undefined {
  if (!(error instanceof AxiosError) || error.response?.status !== 401) return undefined;
  try {
    const body = bodyOf(error.response as AxiosResponse<string>);
    if (body.kind === 'json' && isJsonObject(body.value) && body.value.code === 'account_off') return 'accountOff';
  } catch {
    // A body that does not decode still ends the session.
  }
  return 'signedOut';
}

function clientDefaults(): CreateAxiosDefaults {
  return {
    baseURL: config.serverOrigin,
    // Bodies arrive as text and are decoded here by content type, so integers and reals stay apart.
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    transformRequest: [writeJsonBody],
    // Time-outs are reported as ETIMEDOUT, apart from aborted requests.
    transitional: { clarifyTimeoutError: true },
  };
}

function newClient(timeoutMs: number): AxiosInstance {
  // The default export's factory: every build of axios (Node, browser, React Native) has it.
  // eslint-disable-next-line import/no-named-as-default-member
  const client = axios.create({ ...clientDefaults(), timeout: timeoutMs });
  client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(readableClientFailure(error)));
  return client;
}

/** The app's only client of the attendance server; one instance per execution context. */
export class ApiService {
  private static _made: ApiService | undefined;

  static get _instance(): ApiService {
    ApiService._made ??= ApiService._internal();
    return ApiService._made;
  }

  static _resetForTests(): void {
    ApiService._made = undefined;
  }

  /** The private constructor of the one instance. */
  private static _internal(): ApiService {
    return new ApiService();
  }

  /** The shared client of the reports and the position updates; never closed. */
  readonly sharedClient: AxiosInstance;
  private readonly _storage: CredentialStore;
  /** The end of the authorization queue: requests pass the step one at a time, in issue order. */
  private _authorizationTail: Promise<unknown> = Promise.resolve();
  private readonly _sessionEndListeners = new Set<(end: SessionEnd) => void>();

  private constructor() {
    this._storage = platform().store;
    // axios has a single `timeout`. Through XHR (phone and browser) it bounds the whole exchange,
    // connection included; under Node it is the socket's idle limit with a connect-phase timer.
    // Either way a connection not made within 10 s, or an answer silent for 10 s, fails.
    this.sharedClient = newClient(config.receiveTimeoutMs);
    this.sharedClient.interceptors.request.use((request) => this._authorize(request));
    this.sharedClient.interceptors.response.use(undefined, (error: unknown) => {
      const end = sessionEndOf(error);
      if (end !== undefined) for (const listener of [...this._sessionEndListeners]) listener(end);
      return Promise.reject(error);
    });
  }

  /** Hears every signed-in request the server answers 401, whoever made it; gives the way to stop. */
  onSessionEnd(listener: (end: SessionEnd) => void): () => void {
    this._sessionEndListeners.add(listener);
    return () => this._sessionEndListeners.delete(listener);
  }

  private _authorize(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const turn = this._authorizationTail.then(() => this._attachToken(request));
    this._authorizationTail = turn.catch(() => undefined);
    return turn;
  }

  /**
   * Reads "jwt_token" afresh for each request. A read that fails or takes longer than the limit
   * fails this request (no request without its header goes out) and lets the next one pass.
   */
  private async _attachToken(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    let token: string | null;
    try {
      token = await withinLimit(readText(this._storage, storeKeys.jwtToken), TOKEN_READ_LIMIT_MS);
    } catch (error) {
      throw new TokenReadError(error);
    }
    if (token) request.headers.set('Authorization', `Bearer ${token}`);
    return request;
  }

  private _log(line: string): void {
    platform().log.log(line);
  }

  /** Signs in on a client of its own: no time-outs, and never an Authorization header. */
  async login(email: string, password: string, deviceId?: string): Promise<LoginResponse> {
    try {
      const loginClient = newClient(0);
      const request = deviceId === undefined ? { email, password } : { email, password, deviceId };
      const response = await loginClient.post<string>('/api/auth/login', request);
      if (response.status !== 200 && response.status !== 201) throw new LoginFailedError(response.status);
      const body = bodyOf(response);
      let value: JsonValue | undefined;
      if (body.kind === 'text') {
        try {
          value = decodeJson(body.text);
        } catch (error) {
          throw new UnreadableAnswerError(error);
        }
      } else {
        value = body.value;
      }
      if (!isJsonObject(value)) throw new UnreadableAnswerError();
      return LoginResponse.fromJson(value);
    } catch (error) {
      this._log(`ApiService.login error: ${failureText(error)}`);
      throw error;
    }
  }

  /** The daily report of the local calendar date of `date`, for the report screen. */
  getReport(date: Date): Promise<JsonObject> {
    return this._dailyReport(date, 'getReport');
  }

  /** The daily report of today so far, for the dashboard's line; logged apart from the report screen's. */
  getTodayReport(now: Date): Promise<JsonObject> {
    return this._dailyReport(now, 'getTodayReport');
  }

  private async _dailyReport(date: Date, loggedAs: 'getReport' | 'getTodayReport'): Promise<JsonObject> {
    try {
      const response = await this.sharedClient.get<string>('/api/attendance/report', {
        params: { date: calendarDateText(date) },
      });
      return objectOf(bodyOf(response));
    } catch (error) {
      this._log(`${loggedAs} error: ${failureText(error)}`);
      throw error;
    }
  }

  /** The work report of the local calendar dates from `from` to `to`; failures are not logged here. */
  async getEmployeeWorkReport(from: Date, to: Date): Promise<JsonObject> {
    const response = await this.sharedClient.get<string>('/api/employee/work-report', {
      params: { from: calendarDateText(from), to: calendarDateText(to) },
    });
    return objectOf(bodyOf(response));
  }

  /** The signed-in employee's profile as the salon has it now; it carries no token. */
  async getProfile(): Promise<LoginResponse> {
    try {
      const response = await this.sharedClient.get<string>('/api/auth/profile');
      return LoginResponse.fromJson(objectOf(bodyOf(response)));
    } catch (error) {
      this._log(`getProfile error: ${failureText(error)}`);
      throw error;
    }
  }

  /** The salon's privacy notice and whether this employee acknowledged it; failures are not logged here. */
  async getPrivacyNotice(): Promise<JsonObject> {
    const response = await this.sharedClient.get<string>('/api/privacy/notice');
    return objectOf(bodyOf(response));
  }

  /** "I understand" to one version of the notice. */
  async acknowledgePrivacyNotice(version: number): Promise<void> {
    try {
      await this.sharedClient.post('/api/privacy/acknowledge', { version });
    } catch (error) {
      this._log(`acknowledgePrivacyNotice error: ${failureText(error)}`);
      throw error;
    }
  }

  /** Everything the server holds about this employee, as the JSON text it sent. */
  async getPrivacyExport(): Promise<string> {
    try {
      const response = await this.sharedClient.get<string>('/api/privacy/export');
      const body = bodyOf(response);
      if (body.kind !== 'json' || !isJsonObject(body.value)) throw new UnreadableAnswerError();
      return typeof response.data === 'string' ? response.data : '';
    } catch (error) {
      this._log(`getPrivacyExport error: ${failureText(error)}`);
      throw error;
    }
  }

  /** Tells the server this phone signs out, which ends its token. */
  async logout(): Promise<void> {
    try {
      await this.sharedClient.post('/api/auth/logout');
    } catch (error) {
      this._log(`logout error: ${failureText(error)}`);
      throw error;
    }
  }

  /** Reports one position; the answer's body is not read. */
  async postAutoUpdate(
    timestamp: Date,
    latitude: number,
    longitude: number,
    accuracy: number,
    speed: number,
    inside: boolean,
    mock = false,
  ): Promise<void> {
    try {
      const body = autoUpdateJson({
        timestamp,
        latitude,
        longitude,
        accuracy,
        speed,
        inside,
        ...(mock ? { mock: true as const } : {}),
      });
      await this.sharedClient.post('/api/attendance/auto-update', body);
    } catch (error) {
      this._log(`postAutoUpdate error: ${failureText(error)}`);
      throw error;
    }
  }
}
