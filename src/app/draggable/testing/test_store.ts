// A UI option store in memory for tests, recording every write.

import type { UiOptionStore } from '../draggable_position';

export interface MemoryUiOptionStore extends UiOptionStore {
  readonly values: Map<string, string>;
  readonly writes: Array<[string, string]>;
  readonly reads: string[];
}

export function memoryUiOptionStore(initial: Record<string, string> = {}): MemoryUiOptionStore {
  const values = new Map(Object.entries(initial));
  const writes: Array<[string, string]> = [];
  const reads: string[] = [];
  return {
    values,
    writes,
    reads,
    get(key) {
      reads.push(key);
      return values.get(key) ?? '';
    },
    set(key, value) {
      values.set(key, value);
      writes.push([key, value]);
    },
  };
}
