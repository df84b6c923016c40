import { memorySessionHistory } from '../../platform/session-history.js';

/** A session history whose Back moves arrive only on `arrive`, as the browser's come in a later task. */
export function slowHistory() {
  const memory = memorySessionHistory();
  const asked: number[] = [];
  return {
    ...memory,
    back: (count: number) => void asked.push(count),
    arrive: () => asked.splice(0).forEach((count) => memory.back(count)),
  };
}
