// Run inside the app's own page: a schedule request sent again and its answer read as the app
// reads it (the app's own HTTP client, decoding the body as it comes, then the records), timed from
// the answer's last byte to the records.
import { HomeSurgeryList } from '../../src/models/home_surgery_list';
import { fetchHttpClient } from '../../src/platform/http';

export interface ReadAgain {
  ms: number;
  status: number;
  cases: number;
}

declare global {
  interface Window {
    benchReadAgain(url: string, init: RequestInit): Promise<ReadAgain>;
  }
}

window.benchReadAgain = async (url, init) => {
  const started = performance.now();
  // The client sets the body's type and the fetch options itself, as for the app's requests.
  const headers = new Headers(init.headers);
  headers.delete('content-type');
  const result = await fetchHttpClient({
    method: init.method === 'POST' ? 'POST' : 'GET',
    url,
    headers: Object.fromEntries(headers),
    body: typeof init.body === 'string' ? init.body : undefined,
    timeoutMs: 60_000,
  });
  if (result.kind !== 'response') throw new Error(`read again: ${String(result.error)}`);
  const list = HomeSurgeryList.fromText(result.takeBody());
  const readAt = performance.now();
  for (;;) {
    const entry = (performance.getEntriesByName(url) as PerformanceResourceTiming[]).find(
      (e) => e.startTime >= started,
    );
    if (entry) {
      return {
        ms: readAt - entry.responseEnd,
        status: result.statusCode,
        cases: list.model?.scheduleList?.length ?? -1,
      };
    }
    await new Promise((done) => setTimeout(done, 10));
  }
};
