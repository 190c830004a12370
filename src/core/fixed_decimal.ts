// The one formatter for every fixed-decimal number the editor writes into FFmpeg arguments.
//
// Rounding works on the number as JavaScript writes it (its shortest round-trip decimal form), so a
// value the user sees as 1.005 is written 1.01 and not 1.00 as binary rounding would give. Halves go
// away from zero. A result that rounds to zero never carries a minus sign ("-0.00" would only be noise
// in a filter graph, and `-w` of a zero warmth must read like the other zeros).

/** `x` with exactly `digits` decimals, halves rounded away from zero; "NaN" for a value that is not a number. */
export function fixed(x: number, digits: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  const scaled = scaledMagnitude(x, digits);
  if (scaled === 0n) return digits > 0 ? `0.${'0'.repeat(digits)}` : '0';
  const text = scaled.toString().padStart(digits + 1, '0');
  const sign = x < 0 ? '-' : '';
  if (digits === 0) return sign + text;
  return `${sign}${text.slice(0, text.length - digits)}.${text.slice(text.length - digits)}`;
}

/** Seconds as whole milliseconds, rounded like `fixed` (halves away from zero) on the decimal value. */
export function roundedMillis(seconds: number): string {
  if (!Number.isFinite(seconds)) return fixed(seconds, 0);
  const scaled = scaledMagnitude(seconds, 3);
  return scaled === 0n || seconds > 0 ? scaled.toString() : `-${scaled}`;
}

/** |x| × 10^digits rounded half up, computed on the decimal digits of x (exact, no binary error). */
function scaledMagnitude(x: number, digits: number): bigint {
  // toExponential() without an argument gives the shortest digits that read back as x.
  const [mantissa, exponentText] = Math.abs(x).toExponential().split('e');
  const allDigits = mantissa.replace('.', '');
  // Number of digits kept: those before the point (exponent + 1) plus the wanted decimals.
  const keep = Number(exponentText) + 1 + digits;
  if (keep < 0) return 0n;
  const kept = allDigits.slice(0, keep).padEnd(keep, '0');
  const roundUp = keep < allDigits.length && allDigits.charCodeAt(keep) >= 53; // '5'
  return BigInt(kept === '' ? '0' : kept) + (roundUp ? 1n : 0n);
}
