// Where progress events go: the desktop layer installs a sink that delivers them, in order, to
// the main window's page; without one (window gone, tests) they are dropped.
export type ProgressSink = (record: Record<string, unknown>) => void;

let sink: ProgressSink | null = null;

export function setProgressSink(next: ProgressSink | null): void {
  sink = next;
}

export function sendProgressEvent(record: Record<string, unknown>): void {
  if (sink) sink(record);
}
