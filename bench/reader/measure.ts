// Times reading one schedule answer the way the app does (bytes → text → records) against
// JSON.parse of the same text, with the exact reader alone (what any text JSON.parse could
// misread takes) beside it. The same code runs in Node and in Chromium.
import { HomeSurgeryList } from '../../src/models/home_surgery_list';
import { decodeBody } from '../../src/platform/http';
import { parseJsonObject, writeJson } from '../../src/platform/json';

export const ANSWER_TYPE = 'application/json; charset=utf-8';

export interface ReadOptions {
  warmup: number;
  minRounds: number;
  maxRounds: number;
  /** Rounds go on past minRounds until this much time was spent. */
  minMs: number;
}

export interface ReadTimes {
  cases: number;
  bytes: number;
  rounds: number;
  /** Medians in milliseconds. */
  jsonParse: number;
  decode: number;
  /** Text to records, as the app reads them. */
  records: number;
  /** Text to records through the exact reader alone. */
  exact: number;
  /** Bytes to records: decode and records. */
  read: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Keeps results reachable so no engine can drop the work. */
let sink: unknown;

export function lastResult(): unknown {
  return sink;
}

function readExact(text: string): HomeSurgeryList {
  return HomeSurgeryList.fromJson(parseJsonObject(text));
}

export function measureRead(bytes: Uint8Array, options: ReadOptions): ReadTimes {
  const text = decodeBody(bytes, ANSWER_TYPE);
  // The figure is about the JSON.parse path: an answer it gives up on would measure the other one.
  const fast = HomeSurgeryList.fromTextFast(text);
  if (fast === undefined) throw new Error('the answer did not take the JSON.parse path');
  if (writeJson(fast.toJson()) !== writeJson(readExact(text).toJson())) {
    throw new Error('the JSON.parse path and the exact reader disagree');
  }
  const cases = fast.model?.scheduleList?.length ?? -1;
  const expected = (JSON.parse(text) as { model: { scheduleList: unknown[] } }).model.scheduleList.length;
  if (cases !== expected) throw new Error(`read ${cases} cases, JSON.parse ${expected}`);

  const jsonParse: number[] = [];
  const decode: number[] = [];
  const records: number[] = [];
  const read: number[] = [];
  const started = performance.now();
  for (let round = 0; round < options.warmup + options.maxRounds; round++) {
    const measured = round >= options.warmup;
    if (
      measured &&
      round - options.warmup >= options.minRounds &&
      performance.now() - started >= options.minMs
    ) {
      break;
    }
    // Alternate which goes first so neither always pays for the other's garbage.
    const first = round % 2 === 0;
    let parsed = 0;
    if (first) parsed = timeJsonParse(text);
    const t0 = performance.now();
    const body = decodeBody(bytes, ANSWER_TYPE);
    const t1 = performance.now();
    sink = HomeSurgeryList.fromText(body);
    const t2 = performance.now();
    if (!first) parsed = timeJsonParse(text);
    if (!measured) continue;
    jsonParse.push(parsed);
    decode.push(t1 - t0);
    records.push(t2 - t1);
    read.push(t2 - t0);
  }
  // Apart from the rounds above, so that its garbage does not weigh on them.
  const exact: number[] = [];
  for (let round = 0; round < options.warmup + options.minRounds; round++) {
    sink = undefined;
    const t0 = performance.now();
    sink = readExact(text);
    if (round >= options.warmup) exact.push(performance.now() - t0);
  }
  return {
    cases,
    bytes: bytes.length,
    rounds: read.length,
    jsonParse: median(jsonParse),
    decode: median(decode),
    records: median(records),
    exact: median(exact),
    read: median(read),
  };
}

function timeJsonParse(text: string): number {
  const t0 = performance.now();
  sink = JSON.parse(text);
  return performance.now() - t0;
}
