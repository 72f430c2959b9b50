// Page scripts that must find something anywhere on a platform page run in the page's frames
// one after another: the frames as the engine lists them (main frame first) or nested frames
// first, detached frames skipped, optionally only frames whose address passes a filter, each
// run capped in time. A script that fails or runs out of time finds nothing in that frame.
import type { Frame } from 'playwright-core';
import { withTimeout } from '../core/timeout.js';
import { callFunctionIn, type DesktopPage } from './page.js';

export interface PageFrame {
  /** The frame's address; empty when it has none. */
  readonly url: string;
  /** A number of our own for the frame, stable while the frame lives (the engine keeps its ids to itself). */
  readonly frameId: number;
  readonly isMain: boolean;
  isDetached(): boolean;
  call(source: string, args: unknown): Promise<unknown>;
}

export interface FrameListOptions {
  /** Nested frames before the main frame (the engine's listing reversed). */
  nestedFirst?: boolean;
  /** Only the first frames of the engine's listing. */
  limit?: number;
}

export interface FrameRunOptions {
  timeoutMs: number;
  label: string;
}

export type FrameRun<T> = { ok: true; value: T } | { ok: false; error: string };

const frameIds = new WeakMap<Frame, number>();
let nextFrameId = 1;

function idOf(frame: Frame): number {
  let id = frameIds.get(frame);
  if (id === undefined) {
    id = nextFrameId;
    nextFrameId += 1;
    frameIds.set(frame, id);
  }
  return id;
}

function wrapFrame(frame: Frame, main: Frame): PageFrame {
  let url = '';
  try { url = frame.url(); } catch { url = ''; }
  return {
    url,
    frameId: idOf(frame),
    isMain: frame === main,
    isDetached: () => frame.isDetached(),
    call: (source, args) => callFunctionIn(frame, source, args),
  };
}

/** The page's live frames; empty for a closed page. */
export function pageFrames(page: DesktopPage | null | undefined, options: FrameListOptions = {}): PageFrame[] {
  if (!page || page.isClosed()) return [];
  let frames: Frame[];
  try {
    frames = page.engine.frames();
  } catch {
    return [];
  }
  const main = page.engine.mainFrame();
  const listed = options.limit !== undefined ? frames.slice(0, options.limit) : frames;
  const live = listed.filter((frame) => !frame.isDetached()).map((frame) => wrapFrame(frame, main));
  return options.nestedFirst ? live.reverse() : live;
}

const engineMessage = (error: unknown): string => {
  const text = error instanceof Error ? error.message : String(error);
  const firstLine = text.split('\n')[0] ?? '';
  return firstLine.replace(/^[\w.]+: /, '').replace(/^Error: /, '') || 'page script failed';
};

/** Runs a page script in one frame with JSON arguments; never throws. */
export async function runInFrame<T>(frame: PageFrame, source: string, args: unknown, { timeoutMs, label }: FrameRunOptions): Promise<FrameRun<T>> {
  if (frame.isDetached()) return { ok: false, error: 'frame detached' };
  const json = args === undefined ? null : JSON.parse(JSON.stringify(args));
  try {
    const value = await withTimeout(frame.call(source, json), timeoutMs, label);
    return { ok: true, value: value as T };
  } catch (error) {
    return { ok: false, error: engineMessage(error) };
  }
}

/**
 * Runs the script in the frames in turn and stops at the first frame whose answer `found`
 * accepts; null when none did. Frames that went away meanwhile are passed over.
 */
export async function firstFrameResult<T>(
  frames: readonly PageFrame[],
  source: string,
  args: unknown,
  options: FrameRunOptions & { found: (value: T) => boolean },
): Promise<{ value: T; frame: PageFrame } | null> {
  for (const frame of frames) {
    if (frame.isDetached()) continue;
    const run = await runInFrame<T>(frame, source, args, options);
    if (run.ok && run.value !== null && run.value !== undefined && options.found(run.value)) return { value: run.value, frame };
  }
  return null;
}
