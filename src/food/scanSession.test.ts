/*
 * Drives startScan with a fake camera under fake timers and checks what reaches its two callbacks
 * and what was done to the camera. The scan helper gathers codes and phases into arrays; a test
 * then answers the pending camera request, feeds in detector or decoder values and moves the
 * clock. Settling after an answer lets the session run past its awaits before anything is
 * asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeCamera } from '../platform/camera.fake';
import { SCAN_TEXTS, startScan, type ScanPhase } from './scanSession';

/**
 * The session only hands the element on to camera calls and reads nothing from it, so an empty
 * object is enough.
 */
const video = {} as HTMLVideoElement;

function scan(fake: ReturnType<typeof createFakeCamera>) {
  const codes: string[] = [];
  const phases: ScanPhase[] = [];
  const close = startScan({ camera: fake.camera, video, onCode: (c) => codes.push(c), onPhase: (p) => phases.push(p) });
  return { codes, phases, close };
}

/**
 * Advancing by 0 ms runs pending promise callbacks without using up any of the 200 ms polling
 * interval.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the camera scanner', () => {
  it('without camera access says so and asks for nothing', async () => {
    const fake = createFakeCamera({ available: false });
    const s = scan(fake);
    await settle();
    expect(s.phases).toEqual([{ kind: 'failed', text: SCAN_TEXTS.unavailable }]);
    expect(fake.waiting).toBe(false);
  });

  it.each([
    ['denied', SCAN_TEXTS.denied],
    ['failed', SCAN_TEXTS.failed],
  ] as const)('a camera that is %s shows its text', async (kind, text) => {
    const fake = createFakeCamera();
    const s = scan(fake);
    await settle();
    expect(s.phases).toEqual([{ kind: 'starting' }]);
    fake.answer(kind);
    await settle();
    expect(s.phases.at(-1)).toEqual({ kind: 'failed', text });
  });

  it('polls the built-in detector every 200 ms and reports the first valid code once', async () => {
    const fake = createFakeCamera();
    const s = scan(fake);
    await settle();
    fake.answer();
    await settle();
    expect(fake.state.streams[0].attached).toBe(1);
    expect(s.phases.at(-1)).toEqual({ kind: 'scanning' });
    // One batch per poll: a wrong check digit (the valid code ends in 1), an empty frame, then two
    // valid codes. Only the first of the last batch is reported, with its space and hyphen
    // removed.
    fake.detectNext(['4006381333932'], [], ['40-0638 1333931', '96385074']);
    await vi.advanceTimersByTimeAsync(200);
    expect(fake.state.detections).toBe(1);
    expect(s.codes).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(s.codes).toEqual(['4006381333931']);
    await vi.advanceTimersByTimeAsync(1000);
    // Five more intervals pass without a fourth detection, because a reported code makes each
    // later poll return early even though the scanner is still open.
    expect(fake.state.detections).toBe(3);
    s.close();
    expect(fake.state.streams[0].released).toBe(1);
  });

  it('skips polls while the video has no frame', async () => {
    const fake = createFakeCamera();
    fake.state.frame = false;
    const s = scan(fake);
    await settle();
    fake.answer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.state.detections).toBe(0);
    fake.state.frame = true;
    await vi.advanceTimersByTimeAsync(200);
    expect(fake.state.detections).toBe(1);
    s.close();
  });

  it('without a built-in detector decodes with the library, 150 ms apart, and stops it on close', async () => {
    const fake = createFakeCamera({ detector: false });
    const s = scan(fake);
    await settle();
    fake.answer();
    await settle();
    expect(fake.state.decoderStarted).toBe(1);
    expect(fake.state.pauseMs).toBe(150);
    // The first value is no valid barcode and is skipped without ending the scan; the third is
    // valid but arrives after a code was reported.
    fake.decode('123');
    fake.decode('036000291452');
    fake.decode('4006381333931');
    expect(s.codes).toEqual(['036000291452']);
    s.close();
    expect(fake.state.decoderStopped).toBe(1);
    expect(fake.state.streams[0].released).toBe(1);
  });

  it('closed while the camera starts, releases the stream as soon as it arrives and reads nothing', async () => {
    const fake = createFakeCamera();
    const s = scan(fake);
    await settle();
    s.close();
    fake.answer();
    await settle();
    // The stream arrived after close, so it must be released without ever being attached to the
    // video.
    expect(fake.state.streams[0]).toEqual({ attached: 0, released: 1 });
    fake.detectNext(['4006381333931']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.state.detections).toBe(0);
    expect(s.codes).toEqual([]);
  });
});
