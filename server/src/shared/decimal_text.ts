const decimal = /^-?\d+(\.\d+)?$/;

/**
 * The number a person wrote in plain decimal ("12", "-0.5", "12.9716"); undefined for anything
 * Number() would also take but nobody means: "0x10", "1e3", " 5", "", "Infinity".
 */
export function parseDecimal(text: string): number | undefined {
  if (!decimal.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
