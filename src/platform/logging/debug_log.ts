/** Lines written in development builds only; release builds write nothing. */
type Sink = (line: string) => void;

const defaultSink: Sink = (line) => {
  console.log(line);
};

let sink: Sink | null = typeof __DEV__ !== 'undefined' && __DEV__ ? defaultSink : null;

export function debugLog(line: string): void {
  sink?.(line);
}

/** Lets tests (and the release switch) redirect or silence the log. */
export function setDebugLogSink(next: Sink | null): void {
  sink = next;
}
