// The backend API's calls: URLs, headers, bodies, status rules and answer records live here and nowhere else. Every
// method builds its URL on the primary base URL; the request rewriter moves it to the active host. Loaded with the
// first call, together with the HTTP library (see ApiService).
import type { AxiosInstance, AxiosResponse } from 'axios';
import {
  AccountAnswers,
  type CheckTokenAnswer,
  type LoginAnswer,
  type RegisterAnswer,
  type UserRecord,
  type VersionAnswer,
} from '../models/AccountAnswers';
import { CreatePreOrderRequest } from '../models/CreatePreOrderRequest';
import { DevicesResponse } from '../models/DevicesResponse';
import { isJsonObject, type JsonObject } from '../models/Json';
import { MarkReadResponse } from '../models/MarkReadResponse';
import { MessagesListResponse } from '../models/MessagesListResponse';
import { PaymentMethodsResponse } from '../models/PaymentMethodsResponse';
import { PreOrderResponse } from '../models/PreOrderResponse';
import { PromoCodeResponse } from '../models/PromoCodeResponse';
import { RecordParseError } from '../models/RecordParseError';
import { UnreadCountResponse } from '../models/UnreadCountResponse';
import { platform } from '../platform/platform';
import { log, redactAnswer } from '../utils/log';
import { Endpoints } from './Endpoints';
import { httpErrorKind, httpErrorKindName, httpStatusOf, isHttpClientError, isNetworkKind } from './HttpErrorKind';
import { checkoutSessionBody, type DeviceTokenFields, deviceTokenBody } from './RequestBodies';

export type { DeviceTokenFields };

type Method = 'GET' | 'POST' | 'DELETE';
type Headers = Record<string, string>;

/**
 * The `protocols` member of the registerUserOnServer body, sent in this order.
 */
const SERVER_PROTOCOLS = ['shadowsocks', 'vmess', 'vless'] as const;

/**
 * Checks only the outer shape of an answer; its members stay unchecked for the caller. It is
 * called from `build` functions, so its error passes through the catch in `_request` and is
 * printed like a failed request.
 */
function requireObject(operation: string, body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new RecordParseError(`${operation} answer`, 'expected a JSON object');
  return body;
}

/** Per call: a signal that releases the request when the caller stops waiting for it. */
export interface CallOptions {
  /**
   * Taken by loginUser and getUser; the other calls offer no way to release their request early.
   */
  signal?: AbortSignal;
}

/** One method's request and its printed lines. */
interface ApiCall<T> {
  /**
   * A function and not a started promise, because `_request` calls it inside its try: an error
   * thrown while the URL, headers or body are put together is then handled like a failed request.
   */
  send: () => Promise<AxiosResponse<unknown>>;
  /** Printed before the answer, e.g. "Response from getUser: ". */
  answerLine: string;
  /** What follows the answer line; by default the answer with its secrets left out. */
  printed?: (data: unknown) => unknown[];
  /** Printed with the error after its details; null prints the details alone. */
  failureLine: string | null;
  /**
   * May throw to refuse an answer. The error then takes the same path as a failed request, through
   * `onError` or the failure lines, although the answer line is already printed.
   */
  build: (response: AxiosResponse<unknown>) => T;
  /** Answers a failure in place of the common lines and rethrow. */
  onError?: (error: unknown) => T;
}

/**
 * Gives an array because `_request` spreads it into the log arguments behind the answer line.
 */
const printedAnswer = (data: unknown): unknown[] => [redactAnswer(data)];

/** The backend calls over one client; `ApiService` builds this with its first call. */
export class ApiCalls {
  constructor(private readonly _client: AxiosInstance) {}

  /**
   * Asks the platform anew for each header set that needs it. A thrown error, an empty text or a
   * value that is no string all end in 1.0.0, so an unknown version does not keep a request from
   * being sent.
   */
  async _getAppVersion(): Promise<string> {
    try {
      // Awaited inside the try, so that a rejected promise reaches the catch as well as a direct
      // throw.
      const version = await platform().packageInfo.getVersion();
      return typeof version === 'string' && version !== '' ? version : '1.0.0';
    } catch {
      return '1.0.0';
    }
  }

  // --- header sets, each in its stated order -------------------------------------------------------------------

  private async _usual(token?: string): Promise<Headers> {
    // A fresh object per request: adding one call's token cannot change the headers of another.
    const headers: Headers = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-App-Version': await this._getAppVersion(),
    };
    // Only `undefined` leaves the header out; an empty text still sets it. The token goes in as it
    // is given, with no scheme word such as "Bearer" before it.
    if (token !== undefined) headers.Authorization = token;
    return headers;
  }

  /**
   * Expects `body` as finished JSON text, matching the content type the header sets declare. It
   * starts the request and hands the promise on; waiting, printing and error handling belong to
   * `_request`.
   */
  private _send(
    method: Method,
    url: string,
    headers: Headers,
    body?: string,
    options: CallOptions = {},
  ): Promise<AxiosResponse<unknown>> {
    // `data` and `signal` become keys of the request only when there is something to put in them.
    // getUser, for example, passes `undefined` as its body just to reach `options`, and its
    // request has no `data` key.
    return this._client.request({
      method,
      url,
      headers,
      ...(body === undefined ? {} : { data: body }),
      ...(options.signal ? { signal: options.signal } : {}),
    });
  }

  /** The common failure lines: the error body for HTTP-client errors, then the call's own line (if it has one). */
  private _logFailure(error: unknown, line: string | null): void {
    // `error.response` is missing when no answer came at all, for example on a lost connection;
    // `redactAnswer` is then given null.
    if (isHttpClientError(error)) log('Error details: ', redactAnswer(error.response?.data ?? null));
    // The error object itself is printed here, after the details. With a null line, an error that
    // is not from the HTTP client prints nothing.
    if (line !== null) log(line, error);
  }

  /**
   * Every method's one shape: send, print the answer line, turn the answer into the result; a failure prints its
   * lines and is rethrown unchanged (or answered by the call's own `onError`).
   */
  private async _request<T>(call: ApiCall<T>): Promise<T> {
    try {
      // The await brings a rejected request into the catch below; without it the rejection would
      // pass by the failure lines and `onError`.
      const response = await call.send();
      // Printed before `build` runs, so the log shows the answer even when `build` refuses it.
      log(call.answerLine, ...(call.printed ?? printedAnswer)(response.data));
      return call.build(response);
    } catch (error) {
      // `onError` takes over completely: it has to print whatever should be logged, and either
      // return a result or throw. The common lines below are then skipped.
      if (call.onError) return call.onError(error);
      this._logFailure(error, call.failureLine);
      // The same error object goes on, so callers can still read its status and kind.
      throw error;
    }
  }

  /** A call that demands status 200 and turns the body into its result. */
  private _call<T>(
    operation: string,
    request: () => Promise<AxiosResponse<unknown>>,
    notOkText: string,
    build: (body: unknown) => T,
  ): Promise<T> {
    // Both log lines come from the operation name: `getDevices` prints "Response from getDevices:
    // " and, on failure, "Error in getDevices: ".
    return this._request({
      send: request,
      answerLine: `Response from ${operation}: `,
      failureLine: `Error in ${operation}: `,
      build: (response) => {
        // Exactly 200 is asked for, before the body is looked at. A 201 that the client lets
        // through would make getDevices throw "Failed to get devices: 201".
        if (response.status !== 200) throw new Error(`${notOkText}${response.status}`);
        return build(response.data);
      },
    });
  }

  // --- version --------------------------------------------------------------------------------------------------

  async getVersion(): Promise<VersionAnswer> {
    // A smaller header set than `_usual`: no token and no app version, so this call does not wait
    // for the platform before sending.
    const headers: Headers = { 'Content-Type': 'application/json', Accept: 'application/json' };
    return this._request({
      send: () => this._send('POST', Endpoints.url('/version/'), headers),
      answerLine: 'LOG: Response from getVersion: ',
      failureLine: 'Ошибка при получении версии: ',
      // The status is not looked at here; the body alone decides the result.
      build: (response) => AccountAnswers.version(response.data),
    });
  }

  // --- account --------------------------------------------------------------------------------------------------

  /** `mnemonic`: the key-phrase words joined by ",". */
  async loginUser(deviceId: string, mnemonic: string, options: CallOptions = {}): Promise<LoginAnswer> {
    const body = JSON.stringify({ device_id: deviceId, mnemonic });
    return this._request({
      // The signal reaches the HTTP request only. The headers are awaited first, so an abort
      // during the version read takes effect once the request is handed to the client.
      send: async () => this._send('POST', Endpoints.url('/v1/login/'), await this._usual(), body, options),
      answerLine: 'Response: ',
      failureLine: null,
      build: (response) => AccountAnswers.login(response.data),
    });
  }

  /**
   * Works before there is a token: `_usual` is called without one, so no Authorization header is
   * set. The request data is printed in redacted form ahead of the request.
   */
  async registerUser(deviceId: string, email: string): Promise<RegisterAnswer> {
    const data = { device_id: deviceId, email };
    log('DATA: ', redactAnswer(data));
    return this._request({
      send: async () => this._send('POST', Endpoints.url('/v1/register/'), await this._usual(), JSON.stringify(data)),
      answerLine: 'Response: ',
      failureLine: 'Error occurred: ',
      build: (response) => AccountAnswers.register(response.data),
    });
  }

  /** Answers the body when the token is valid, {"is_valid": false} when the backend says it is not. */
  async checkToken(deviceId: string, token: string): Promise<CheckTokenAnswer> {
    log('LOG: Checking token validity');
    // The token under test travels in the body, and the headers carry no Authorization.
    const body = JSON.stringify({ device_id: deviceId, token });
    return this._request({
      send: async () => this._send('POST', Endpoints.url('/v1/verify_token/'), await this._usual(), body),
      answerLine: 'LOG: Response from checkToken: ',
      failureLine: null,
      build: (response) => {
        // Only a 200 whose `is_valid` is exactly `true` counts. The text "true" or the number 1 is
        // answered as invalid, with a new object that drops the other members of the body. Nothing
        // is thrown for an answer that arrived; failures to get one go to `_tokenCheckFailure`.
        if (response.status === 200 && isJsonObject(response.data) && response.data.is_valid === true) {
          log('LOG: Token is valid');
          return response.data;
        }
        log('LOG: Token is invalid');
        return { is_valid: false };
      },
      onError: (error) => this._tokenCheckFailure(error),
    });
  }

  /** A failed token check: invalid when the backend refused the token, otherwise rethrown so the token is kept. */
  private _tokenCheckFailure(error: unknown): CheckTokenAnswer {
    log('LOG: Error in checkToken: ', error);
    // Kind and status are read separately because a failure without an answer has a kind but no
    // status; `status` is null then.
    const kind = httpErrorKind(error);
    if (isHttpClientError(error)) {
      log('LOG: Error type: ', httpErrorKindName(kind), ', statusCode: ', httpStatusOf(error));
    }
    const status = httpStatusOf(error);
    // These four codes are taken as a verdict on the token; everything else is not. A 401 returns
    // `{ is_valid: false }`, while a 429 or a 503 is rethrown. Adding a code here makes callers
    // see a token as invalid where they now get an error.
    if (status === 400 || status === 401 || status === 403 || status === 404) {
      log('LOG: Authentication error (', status, '), token is invalid');
      return { is_valid: false };
    }
    // The two branches differ in their log text only; both reach the same rethrow.
    if (isNetworkKind(kind) || (status !== null && status >= 500)) {
      log('LOG: Network error detected, throwing exception to preserve token');
    } else {
      log('LOG: Unknown error type, preserving token by throwing exception');
    }
    throw error;
  }

  async getUser(token: string, options: CallOptions = {}): Promise<UserRecord> {
    return this._request({
      send: async () =>
        this._send('POST', Endpoints.url('/v1/get_user_data/'), await this._usual(token), undefined, options),
      answerLine: 'Response from getUser: ',
      failureLine: 'Ошибка при получении данных: ',
      build: ({ status, data }) => {
        // The empty text is refused together with null because axios hands over an empty body as
        // ''. Other values go on to `userRecord`, which parses them.
        if (status !== 200 || data === null || data === undefined || data === '') {
          throw new Error('Не удалось получить данные пользователя');
        }
        return AccountAnswers.userRecord(data);
      },
    });
  }

  async logoutUser(token: string): Promise<void> {
    return this._request({
      send: async () => this._send('POST', Endpoints.url('/v1/logout/'), await this._usual(token)),
      answerLine: 'Response from logoutUser: ',
      failureLine: 'Ошибка при выходе: ',
      // The answer's content has no influence: whatever the client accepts counts as done. A
      // failure is still rethrown to the caller.
      build: () => undefined,
    });
  }

  /** Answers the body, and also the body of a refusal when that is a JSON object (it carries "error"). */
  async sendSeedPhrase(email: string): Promise<JsonObject> {
    const body = JSON.stringify({ email });
    return this._request({
      send: async () => this._send('POST', Endpoints.url('/v1/send_seed_phrase/'), await this._usual(), body),
      answerLine: 'Response from sendSeedPhrase: ',
      failureLine: 'Ошибка при отправке seed фразы: ',
      build: (response) => requireObject('sendSeedPhrase', response.data),
      onError: (error) => {
        // Here a refusal becomes a normal result, so a caller has to look into the body to tell
        // success from failure. A 404 with `{"error": "..."}` resolves with that object; a 404
        // with plain text, or no answer at all, throws.
        if (isHttpClientError(error) && isJsonObject(error.response?.data)) {
          log('Error details: ', redactAnswer(error.response.data));
          return error.response.data;
        }
        // With `onError` set, `_request` no longer uses `failureLine`, so the common lines have to
        // be printed from here.
        this._logFailure(error, 'Ошибка при отправке seed фразы: ');
        throw error;
      },
    });
  }

  async setUserEmail(email: string, token: string): Promise<JsonObject> {
    const body = JSON.stringify({ email });
    return this._request({
      send: async () => this._send('POST', Endpoints.url('/v1/set_user_email/'), await this._usual(token), body),
      answerLine: 'LOG: Response from setUserEmail: ',
      failureLine: 'Ошибка при установке email: ',
      // There is no `onError` as in sendSeedPhrase: a request the client rejects throws here even
      // when its body is a JSON object.
      build: (response) => requireObject('setUserEmail', response.data),
    });
  }

  /** Members are sent only when their value is a non-empty text. */
  async registerDeviceToken(device: DeviceTokenFields, token: string): Promise<JsonObject> {
    // Built before `_call`, so an error from this step rejects without any printed lines. In the
    // last function below, `body` is the answer and hides this request text.
    const body = deviceTokenBody(device);
    return this._call(
      'registerDeviceToken',
      async () => this._send('POST', Endpoints.url('/v2/device-token/register/'), await this._usual(token), body),
      'Failed to register device token: ',
      (body) => requireObject('registerDeviceToken', body),
    );
  }

  // --- servers and countries ------------------------------------------------------------------------------------

  async getUniqueCountries(token: string): Promise<JsonObject> {
    return this._request({
      send: async () => this._send('POST', Endpoints.url('/v1/get_unique_countries/'), await this._usual(token)),
      answerLine: 'Response from getUniqueCountries: ',
      failureLine: 'Error in getUniqueCountries: ',
      // Called through `_request` and not `_call`, so no exact status is demanded; the body only
      // has to be a JSON object.
      build: (response) => requireObject('getUniqueCountries', response.data),
    });
  }

  async getCurrentServerDetails(token: string): Promise<JsonObject> {
    return this._request({
      send: async () => this._send('GET', Endpoints.url('/v1/get_current_server_details/'), await this._usual(token)),
      answerLine: 'Response from getCurrentServerDetails: ',
      failureLine: 'Error in getCurrentServerDetails: ',
      build: ({ status, data }) => {
        // A wrong status and a wrong shape give the same error text, so only the printed answer
        // line tells them apart.
        if (status !== 200 || !isJsonObject(data)) throw new Error('Не удалось получить данные пользователя');
        return data;
      },
    });
  }

  /** Answers the share links in the order they are to be tried. */
  async registerUserOnServer(country: string, serverType: string, token: string): Promise<string[]> {
    const body = JSON.stringify({ country, server_type: serverType, protocols: [...SERVER_PROTOCOLS] });
    return this._request({
      send: async () =>
        this._send('POST', Endpoints.url('/v1/register_user_on_server/'), await this._usual(token), body),
      answerLine: 'Response from registerUserOnServer: ',
      // The links are secrets: only their number is printed.
      printed: (data) => [Array.isArray(data) ? data.length : 0, ' links'],
      failureLine: 'Error in registerUserOnServer: ',
      build: ({ status, data }) => {
        // One entry that is no string refuses the whole answer. An empty array passes, since
        // `every` is true for it, so callers can receive zero links without an error. The
        // backend's order is kept as it came.
        if (status !== 200 || !Array.isArray(data) || !data.every((l) => typeof l === 'string')) {
          throw new Error('Неверный формат ответа от сервера');
        }
        return data as string[];
      },
    });
  }

  async deleteUserFromServer(token: string): Promise<void> {
    return this._request({
      send: async () => this._send('POST', Endpoints.url('/v1/delete_user_from_server/'), await this._usual(token)),
      answerLine: 'Response from deleteUserFromServer: ',
      failureLine: 'Error in deleteUserFromServer: ',
      // Nothing from the answer is passed on; callers learn only whether the call resolved or
      // threw.
      build: () => undefined,
    });
  }

  // --- tariffs and payments -------------------------------------------------------------------------------------

  async fetchTariffs(token: string): Promise<JsonObject> {
    // Writes out its own headers: those of `_usual` without Accept, and with Authorization ahead
    // of the app version. Switching to `_usual` would change what is sent.
    return this._call(
      'fetchTariffs',
      async () =>
        this._send('POST', Endpoints.url('/v1/tariffs/'), {
          'Content-Type': 'application/json',
          Authorization: token,
          'X-App-Version': await this._getAppVersion(),
        }),
      'Failed to fetch tariffs: ',
      (body) => requireObject('fetchTariffs', body),
    );
  }

  async getRuPaymentMethods(token: string): Promise<PaymentMethodsResponse> {
    // `requireObject` runs ahead of `fromJson`, so a body of the wrong shape fails with this
    // operation's name in the error.
    return this._call(
      'getRuPaymentMethods',
      async () => this._send('GET', Endpoints.url('/v2/payment-methods/ru/'), await this._usual(token)),
      'Failed to fetch payment methods: ',
      (body) => PaymentMethodsResponse.fromJson(requireObject('getRuPaymentMethods', body)),
    );
  }

  async createPreorder(
    paymentProvider: string,
    tariffId: number,
    token: string,
    userIp: string,
  ): Promise<PreOrderResponse> {
    // The record takes tariff, IP, provider, while this method takes the provider first and the IP
    // last. Both are strings, so the type checker would not notice the two being swapped.
    const body = JSON.stringify(new CreatePreOrderRequest(tariffId, userIp, paymentProvider).toJson());
    return this._call(
      'createPreorder',
      async () => this._send('POST', Endpoints.url('/v2/create-preorder/'), await this._usual(token), body),
      'Failed to create preorder: ',
      (answer) => PreOrderResponse.fromJson(requireObject('createPreorder', answer)),
    );
  }

  async createCheckoutSession(token: string, priceAmount: number): Promise<JsonObject> {
    // Neither Accept nor the app version is sent with this call, so its headers are ready without
    // waiting.
    const headers: Headers = { 'Content-Type': 'application/json', Authorization: token };
    return this._request({
      send: () =>
        this._send('POST', Endpoints.url('/create_checkout_session/'), headers, checkoutSessionBody(priceAmount)),
      answerLine: 'Response from createCheckoutSession: ',
      failureLine: 'Ошибка при создании чекаут сессии: ',
      build: ({ status, data }) => {
        // Checked by hand because this call goes through `_request`, which leaves the status to
        // `build`.
        if (status !== 200) throw new Error(`Ошибка при создании чекаут сессии: ${status}`);
        return requireObject('createCheckoutSession', data);
      },
    });
  }

  async activatePromoCode(code: string, token: string): Promise<PromoCodeResponse> {
    // Only a 200 becomes a PromoCodeResponse; any other outcome reaches the caller as a thrown
    // error, not as a result to inspect.
    return this._call(
      'activatePromoCode',
      async () =>
        this._send(
          'POST',
          Endpoints.url('/v2/activate-promo-code/'),
          await this._usual(token),
          JSON.stringify({ code }),
        ),
      'Failed to activate promo code: ',
      (body) => PromoCodeResponse.fromJson(requireObject('activatePromoCode', body)),
    );
  }

  // --- messages -------------------------------------------------------------------------------------------------

  async getMessages(token: string): Promise<MessagesListResponse> {
    // The body goes to `fromJson` without `requireObject`, so that parser alone decides which
    // shapes it takes. The unread count and mark-read calls do the same.
    return this._call(
      'getMessages',
      async () => this._send('GET', Endpoints.url('/v2/messages/'), await this._usual(token)),
      'Failed to get messages: ',
      (body) => MessagesListResponse.fromJson(body),
    );
  }

  async getUnreadCount(token: string): Promise<UnreadCountResponse> {
    return this._call(
      'getUnreadCount',
      async () => this._send('GET', Endpoints.url('/v2/messages/unread-count/'), await this._usual(token)),
      'Failed to get unread count: ',
      (body) => UnreadCountResponse.fromJson(body),
    );
  }

  async markMessageRead(id: number, token: string): Promise<MarkReadResponse> {
    // The id is part of the URL, which Endpoints builds, and the POST carries no body.
    return this._call(
      'markMessageRead',
      async () => this._send('POST', Endpoints.markMessageRead(id), await this._usual(token)),
      'Failed to mark message as read: ',
      (body) => MarkReadResponse.fromJson(body),
    );
  }

  // --- devices --------------------------------------------------------------------------------------------------

  async getDevices(token: string): Promise<DevicesResponse> {
    return this._call(
      'getDevices',
      async () => this._send('GET', Endpoints.url('/v2/devices/'), await this._usual(token)),
      'Failed to get devices: ',
      (body) => DevicesResponse.fromJson(requireObject('getDevices', body)),
    );
  }

  async deleteDevice(id: number, token: string): Promise<JsonObject> {
    // Success means a 200 with a JSON object in it. A 204 accepted by the client would throw
    // "Failed to delete device: 204".
    return this._call(
      'deleteDevice',
      async () => this._send('DELETE', Endpoints.deleteDevice(id), await this._usual(token)),
      'Failed to delete device: ',
      (body) => requireObject('deleteDevice', body),
    );
  }

  async setMasterDevice(id: number, token: string): Promise<JsonObject> {
    // Names the device by its id in the URL alone; no body is sent.
    return this._call(
      'setMasterDevice',
      async () => this._send('POST', Endpoints.setMasterDevice(id), await this._usual(token)),
      'Failed to set master device: ',
      (body) => requireObject('setMasterDevice', body),
    );
  }

  async renameDevice(id: number, name: string, token: string): Promise<JsonObject> {
    // The name goes out as `device_name` exactly as given: it is neither trimmed nor checked for
    // being empty here. `JSON.stringify` escapes quotes and line breaks in it.
    return this._call(
      'renameDevice',
      async () =>
        this._send('POST', Endpoints.renameDevice(id), await this._usual(token), JSON.stringify({ device_name: name })),
      'Failed to rename device: ',
      (body) => requireObject('renameDevice', body),
    );
  }
}
