import { failure, fetchHttpClient, type HttpClient, type HttpResult } from '../platform/http';
import { type JsonObject, jsonObject, writeJson } from '../platform/json';
import { debugLog } from '../platform/log';

export type ApiResult = HttpResult;

export interface ServiceSettings {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly client?: HttpClient;
}

let defaultSettings: ServiceSettings | undefined;

/** Set once at start from the configuration; every repository made afterwards uses it. */
export function configureService(settings: ServiceSettings): void {
  defaultSettings = settings;
}

const TOKEN_HEADER = 'vexa-auth-token';

/** The only component that talks to the service. Keeps no state between calls. */
export class NetworkRepository {
  private readonly settings: ServiceSettings;

  constructor(settings: ServiceSettings | undefined = defaultSettings) {
    if (settings === undefined) throw new Error('the service address is not configured');
    this.settings = settings;
  }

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
      if (result.kind === 'response') debugLog(`Response Code: ${result.body}`);
      return result;
    });
  }

  getSurgeryListDataFromApi(token: string | undefined, body: JsonObject): Promise<ApiResult> {
    return this.guard(async () => {
      const url = this.url('/api/talvora/v1/surgeon-app/fetchOTData');
      const text = writeJson(body);
      debugLog(`url:${url}`);
      debugLog(`body:${text}`);
      // No token stored: the header goes out without a value and the service refuses it.
      const result = await this.send({
        method: 'POST',
        url,
        headers: { [TOKEN_HEADER]: token ?? '' },
        body: text,
      });
      if (result.kind === 'response') debugLog(`Response Code: ${result.body}`);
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
    const client = this.settings.client ?? fetchHttpClient;
    return client({ ...request, timeoutMs: this.settings.timeoutMs });
  }

  private async guard(step: () => Promise<ApiResult>): Promise<ApiResult> {
    let result: ApiResult;
    try {
      result = await step();
    } catch (error) {
      result = failure(error);
    }
    if (result.kind === 'failure') {
      debugLog(`Exception occured: ${describe(result.error)} stackTrace: ${result.stackTrace}`);
    }
    return result;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
