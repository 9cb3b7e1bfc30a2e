// Times reading one schedule answer the way the app does (bytes → text → JSON tree → records)
// against JSON.parse of the same text. The same code runs in Node and in Chromium.
import { HomeSurgeryList } from '../../src/models/home_surgery_list';
import { decodeBody } from '../../src/platform/http';
import { parseJsonObject } from '../../src/platform/json';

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
  parse: number;
  records: number;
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

export function measureRead(bytes: Uint8Array, options: ReadOptions): ReadTimes {
  const text = new TextDecoder().decode(bytes);
  const check = HomeSurgeryList.fromJson(parseJsonObject(decodeBody(bytes, ANSWER_TYPE)));
  const cases = check.model?.scheduleList?.length ?? -1;
  const expected = (JSON.parse(text) as { model: { scheduleList: unknown[] } }).model.scheduleList.length;
  if (cases !== expected) throw new Error(`read ${cases} cases, JSON.parse ${expected}`);

  const jsonParse: number[] = [];
  const decode: number[] = [];
  const parse: number[] = [];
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
    const tree = parseJsonObject(body);
    const t2 = performance.now();
    sink = HomeSurgeryList.fromJson(tree);
    const t3 = performance.now();
    if (!first) parsed = timeJsonParse(text);
    if (!measured) continue;
    jsonParse.push(parsed);
    decode.push(t1 - t0);
    parse.push(t2 - t1);
    records.push(t3 - t2);
    read.push(t3 - t0);
  }
  return {
    cases,
    bytes: bytes.length,
    rounds: read.length,
    jsonParse: median(jsonParse),
    decode: median(decode),
    parse: median(parse),
    records: median(records),
    read: median(read),
  };
}

function timeJsonParse(text: string): number {
  const t0 = performance.now();
  sink = JSON.parse(text);
  return performance.now() - t0;
}
