const UNITS = [
  ['gigabyte', 1024 ** 3],
  ['megabyte', 1024 ** 2],
  ['kilobyte', 1024],
] as const;

/**
 * A size in bytes as the user's language writes it ("2.5 MB", "٢٫٥ م.ب",
 * "2,5 Mo"): the largest unit that leaves at least one, to one decimal.
 */
export function formatByteSize(bytes: number, locale: string): string {
  const [unit, size] = UNITS.find(([, size]) => bytes >= size) ?? ['byte', 1];
  // Bytes spelled out: the short form writes "500 byte".
  const unitDisplay = unit === 'byte' ? 'long' : 'short';
  return new Intl.NumberFormat(locale, { style: 'unit', unit, unitDisplay, maximumFractionDigits: 1 }).format(
    bytes / size,
  );
}
