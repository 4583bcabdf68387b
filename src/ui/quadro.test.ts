/*
 * Checks, with fake timers and a replaced `requestAnimationFrame`, that the promise resolves one
 * task after the frame, or at the time limit if no frame comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { depoisDoQuadro } from './quadro.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('depoisDoQuadro', () => {
  it('resolves in the task after the next frame, not before it', async () => {
    const quadros: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => quadros.push(f));
    let pronto = false;
    void depoisDoQuadro().then(() => (pronto = true));
    // 50 ms stays under the default limit of 100, so the fallback cannot have resolved it.
    await vi.advanceTimersByTimeAsync(50);
    expect(pronto).toBe(false);
    // The frame callback only schedules a 0 ms timer, so the promise is still pending here.
    quadros[0]!(0);
    expect(pronto).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(pronto).toBe(true);
  });

  it('does not wait for ever on a page that draws no frames', async () => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    let pronto = false;
    void depoisDoQuadro(100).then(() => (pronto = true));
    await vi.advanceTimersByTimeAsync(99);
    expect(pronto).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(pronto).toBe(true);
  });
});
