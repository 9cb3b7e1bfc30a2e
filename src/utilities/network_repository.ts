import { failure, type HttpClient, type HttpResponse, type HttpResult } from '../platform/http';
import { type JsonObject, jsonObject, writeJson } from '../platform/json';
import type { DebugLog } from '../platform/log';

export type ApiResult = HttpResult;

export interface ServiceSettings {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  /** The browser's fetch, or a native shell's HTTP. */
  readonly client: HttpClient;
}

const TOKEN_HEADER = 'vexa-auth-token';

/**
 * How the state machines judge an answer: by its status code's decimal text alone, each logged; a
 * "200" also logs the answer's text form before it is handed on.
 */
export function isAccepted(response: HttpResponse, log: DebugLog): boolean {
  const status = String(response.statusCode);
  log(status);
  if (status !== '200') return false;
  log(`Before parsing${response.toString()}`);
  return true;
}

/** The only component that talks to the service. Keeps no state between calls. */
export class NetworkRepository {
  constructor(
    private readonly settings: ServiceSettings,
    private readonly log: DebugLog,
  ) {}

  getTokenFromApi(email: string, password: string): Promise<ApiResult> {
    return this.guard(async () => {
      const body = writeJson(
        jsonObject([
          ['username', email],
          ['password', password],
        ]),
      );
      return this.send({ method: 'POST', url: this.url('/api/token'), body });
    });
  }

  getUserInfoFromApi(token: string): Promise<ApiResult> {
    return this.guard(async () => {
      const result = await this.send({
        method: 'GET',
        url: this.url('/api/talvora/v1/userInfo'),
        headers: { [TOKEN_HEADER]: token },
      });
      if (result.kind === 'response') this.log(`Response Code: ${result.body}`);
      return result;
    });
  }

  getSurgeryListDataFromApi(token: string | undefined, body: JsonObject): Promise<ApiResult> {
    return this.guard(async () => {
      const url = this.url('/api/talvora/v1/surgeon-app/fetchOTData');
      const text = writeJson(body);
      this.log(`url:${url}`);
      this.log(`body:${text}`);
      // No token stored: the header goes out without a value and the service refuses it.
      const result = await this.send({
        method: 'POST',
        url,
        headers: { [TOKEN_HEADER]: token ?? '' },
        body: text,
      });
      if (result.kind === 'response') this.log(`Response Code: ${result.body}`);
      return result;
    });
  }

  private url(path: string): string {
    return `${this.settings.baseUrl}${path}`;
  }

  private async send(request: {
    method: 'GET' | 'POST';
    url: string;
    headers?: Record<string, string>;
    body?: string;
  }): Promise<ApiResult> {
    return this.settings.client({ ...request, timeoutMs: this.settings.timeoutMs });
  }

  private async guard(step: () => Promise<ApiResult>): Promise<ApiResult> {
    let result: ApiResult;
    try {
      result = await step();
    } catch (error) {
      result = failure(error);
    }
    if (result.kind === 'failure') {
      this.log(`Exception occured: ${describe(result.error)} stackTrace: ${result.stackTrace}`);
    }
    return result;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
