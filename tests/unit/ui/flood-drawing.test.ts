import { describe, expect, it } from 'vitest';
import { FLOOD_DRAW_MS, FloodDrawing } from '../../../src/renderer/terminal/floodDrawing';

/** A widget's frames: each asks for rows, the gate draws them or asks for another frame. */
function widget() {
  let clock = 1000;
  let flooding = false;
  const drawn: Array<[number, number]> = [];
  const asked: Array<[number, number]> = [];
  const gate = new FloodDrawing({
    now: () => clock,
    flooding: () => flooding,
    draw: (start, end) => drawn.push([start, end]),
    refresh: (start, end) => asked.push([start, end]),
  });
  return {
    gate,
    drawn,
    asked,
    /** One frame `ms` after the last, asking for rows `start` to `end`. */
    frame(ms: number, start: number, end: number) {
      clock += ms;
      gate.draw(start, end);
    },
    flood(on: boolean) {
      flooding = on;
    },
  };
}

describe('drawing while output floods', () => {
  it('draws every frame while nothing floods', () => {
    const w = widget();
    for (let i = 0; i < 5; i++) w.frame(16, i, i + 1);
    expect(w.drawn).toEqual([0, 1, 2, 3, 4].map((i) => [i, i + 1]));
    expect(w.asked).toEqual([]);
  });

  it('draws at most every FLOOD_DRAW_MS while flooding, each drawing taking every row that waited', () => {
    const w = widget();
    w.frame(16, 0, 0);
    w.flood(true);
    const frames = 30;
    for (let i = 0; i < frames; i++) w.frame(16, i % 30, i % 30);
    // One drawing every ceil(FLOOD_DRAW_MS / 16) frames; the frames between ask for another.
    const every = Math.ceil(FLOOD_DRAW_MS / 16);
    expect(w.drawn.length - 1).toBe(Math.floor(frames / every));
    expect(w.asked.length).toBe(frames - (w.drawn.length - 1));
    expect(w.drawn[1]).toEqual([0, every - 1]);
  });

  it('draws the rows that waited at the first frame after the flood, so the last screen is exact', () => {
    const w = widget();
    w.frame(16, 0, 29);
    w.flood(true);
    w.frame(16, 3, 5);
    w.frame(16, 20, 29);
    expect(w.drawn).toEqual([[0, 29]]);
    w.flood(false);
    // The frame the widget asked for, with nothing new: the rows that waited are drawn.
    w.frame(16, 20, 29);
    expect(w.drawn).toEqual([
      [0, 29],
      [3, 29],
    ]);
    w.frame(16, 7, 7);
    expect(w.drawn.at(-1)).toEqual([7, 7]);
  });
});
