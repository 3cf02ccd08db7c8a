import {
  FetchHttpClient,
  type HttpClient,
  type HttpResponse,
} from '../../../platform/http/http_client';
import { decodeBody } from '../../../platform/http/charset';
import { encodeForm } from '../../../platform/http/form_encoding';
import { debugLog } from '../../../platform/log/debug_log';
import { apiOrigin, guestToken } from '../app_settings';
import { GlobalTool } from '../global_config';
import { isJsonObject, numericValue, parseJson, type JsonValue } from './json_value';
import type { UserModel } from '../user_model';
import { RequestException } from './request_error';

const GUEST_UID = '6923004';
const MINIMUM_DURATION_MS = 1000;
/** A request with no complete answer by then fails as a network error. */
const REQUEST_TIME_LIMIT_MS = 15_000;

export interface RequestOptions {
  /** Form fields, sent in the order of the map; omitted: an empty body and no content type. */
  params?: Readonly<Record<string, string>>;
  /** Whose credentials the request carries; absent: the user signed in now, or the guest. */
  signedInAs?: UserModel;
}

/** The data with every "token" member left out, at any depth. */
function withoutTokens(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(withoutTokens);
  if (!isJsonObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== 'token')
      .map(([key, member]) => [key, withoutTokens(member)]),
  );
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The only way to the API server: form-encoded POSTs, unwrapped from the JSON envelope. */
export class RequestTool {
  private static instance: RequestTool | undefined;

  static getInstance(): RequestTool {
    RequestTool.instance ??= new RequestTool();
    return RequestTool.instance;
  }

  constructor(
    private readonly http: HttpClient = new FetchHttpClient(),
    private readonly timeLimitMs = REQUEST_TIME_LIMIT_MS,
  ) {}

  /** The credentials of `user`, by default the one signed in right now, or the guest's. */
  headers(user: UserModel | null = GlobalTool.getInstance().user): Record<string, string> {
    return {
      Authorization: user ? user.token : guestToken(),
      uid: user ? user.uid : GUEST_UID,
    };
  }

  /** Resolves to the envelope's "data" (null when absent); fails only with `RequestException`. */
  async post(path: string, options: RequestOptions = {}): Promise<JsonValue> {
    try {
      const response = await this.send(path, options);
      if (response.status !== 200) {
        throw new RequestException(`${path} - 请求出错 ${response.status}`);
      }
      const envelope = parseJson(decodeBody(response.body, response.contentType));
      if (!isJsonObject(envelope)) throw new TypeError('the answer is not a JSON object');
      if (numericValue(envelope['code']) === 200) {
        const data = envelope['data'] ?? null;
        debugLog().log('networking success: ' + JSON.stringify(withoutTokens(data)));
        return data;
      }
      const msg = envelope['msg'];
      if (typeof msg !== 'string') throw new TypeError('the answer has no text "msg"');
      throw new RequestException(msg);
    } catch (error) {
      if (error instanceof RequestException) throw error;
      throw new RequestException(`网络错误:${String(error)}--${path}`);
    }
  }

  // Every answered request lasts at least a second, whatever its status; a failure before any
  // answer is reported at once.
  private async send(path: string, options: RequestOptions): Promise<HttpResponse> {
    const startedAt = Date.now();
    const headers = this.headers(options.signedInAs);
    let body: string | undefined;
    if (options.params) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      body = encodeForm(options.params);
    }
    const response = await this.http.post({
      url: apiOrigin() + encodeURI(path),
      headers,
      body,
      timeLimitMs: this.timeLimitMs,
    });
    // A timer may fire a millisecond early by the wall clock, so the wait is checked against it.
    for (
      let elapsed = Date.now() - startedAt;
      elapsed < MINIMUM_DURATION_MS;
      elapsed = Date.now() - startedAt
    ) {
      await delay(MINIMUM_DURATION_MS - elapsed);
    }
    return response;
  }
}
