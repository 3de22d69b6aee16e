const formatters = new Map<string, Intl.NumberFormat>();

/**
 * An amount with digits grouped by thousands and at most two fraction
 * digits, without trailing fraction zeros ("###,###.##"), in the given
 * locale (the default locale when none is given).
 */
export function formatAmount(amount: number, locale?: string): string {
  const key = locale ?? '';
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.NumberFormat(locale, {
      maximumFractionDigits: 2,
      minimumFractionDigits: 0,
      useGrouping: true,
    });
    formatters.set(key, formatter);
  }
  return formatter.format(amount);
}
