// The reading bench in Chromium: fetches a generated answer from the bench server and times it.
import { measureRead, type ReadOptions, type ReadTimes } from './measure';

declare global {
  interface Window {
    benchRead(url: string, options: ReadOptions): Promise<ReadTimes>;
  }
}

window.benchRead = async (url, options) => {
  const answer = await fetch(url, { cache: 'no-store' });
  if (!answer.ok) throw new Error(`${url}: HTTP ${answer.status}`);
  return measureRead(new Uint8Array(await answer.arrayBuffer()), options);
};
document.body.dataset.ready = 'true';
