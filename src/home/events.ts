// The events the schedule screen sends its machine. Plain values: they carry, they never act.

import type { JsonObject } from '../platform/json';

export abstract class HomeEvents {}

export class ListShow extends HomeEvents {
  constructor(
    readonly token: string | undefined,
    readonly body: JsonObject,
  ) {
    super();
  }
  override toString(): string {
    return 'ListDataLoad';
  }
}
