// Numeric settings: sliders store the minimum plus a whole number of steps,
// held to the step's decimal places, so no rounding noise is stored.

export interface NumberRange {
  min: number;
  max: number;
  step: number;
}

function decimalsOf(step: number): number {
  const text = String(step);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

export function clampToRange(value: number, { min, max }: NumberRange): number {
  return Math.min(max, Math.max(min, value));
}

/** The stepped value nearest to `value`, within the range. */
export function snapToStep(value: number, range: NumberRange): number {
  const { min, step } = range;
  const steps = Math.round((clampToRange(value, range) - min) / step);
  const snapped = Number((min + steps * step).toFixed(decimalsOf(step)));
  return clampToRange(snapped, range);
}

/**
 * The number a typed text stands for, held to the range; undefined while the
 * text reads as no number yet (empty, "-", "1e").
 */
export function parseTypedNumber(text: string, range: NumberRange): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) return undefined;
  return clampToRange(value, range);
}
