/** The benchmarks' own settings, read from the environment. */

/** A whole number above zero from the environment, or `fallback` when it is unset. */
export function positiveSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number, not "${raw}"`);
  return value;
}
