// Run inside the app's own page: a schedule request sent again and its answer read as the app
// reads it (bytes → text → records), timed from the answer's last byte to the records.
import { HomeSurgeryList } from '../../src/models/home_surgery_list';
import { decodeBody } from '../../src/platform/http';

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
  const answer = await fetch(url, init);
  const bytes = new Uint8Array(await answer.arrayBuffer());
  const list = HomeSurgeryList.fromText(decodeBody(bytes, answer.headers.get('content-type')));
  const readAt = performance.now();
  for (;;) {
    const entry = (performance.getEntriesByName(url) as PerformanceResourceTiming[]).find(
      (e) => e.startTime >= started,
    );
    if (entry) {
      return {
        ms: readAt - entry.responseEnd,
        status: answer.status,
        cases: list.model?.scheduleList?.length ?? -1,
      };
    }
    await new Promise((done) => setTimeout(done, 10));
  }
};
