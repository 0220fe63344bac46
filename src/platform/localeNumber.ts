// Locale-aware number text. Hermes and the browser both carry Intl with the
// Russian locale: digits grouped by a no-break space, a decimal comma.
const RU_NUMBER = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 });

/** A number in the Russian locale's standard form, at most two decimals, trailing zeros dropped. */
export function formatNumberRu(value: number): string {
  return RU_NUMBER.format(value);
}
