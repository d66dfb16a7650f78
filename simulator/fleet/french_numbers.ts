// Numbers in the fleet's French text: a decimal comma and a narrow space between thousands, as a
// French reader writes them ("1 200", "2,5/s", "5,027 ms"). The JSON keeps plain numbers.
const formats = new Map<string, Intl.NumberFormat>();

function format(min: number, max: number): Intl.NumberFormat {
  const key = `${min}:${max}`;
  let found = formats.get(key);
  if (!found) {
    found = new Intl.NumberFormat('fr-FR', { minimumFractionDigits: min, maximumFractionDigits: max });
    formats.set(key, found);
  }
  return found;
}

/** At most `digits` decimals, none written when not needed. */
export const frenchNumber = (value: number, digits = 1): string => format(0, digits).format(value);

/** Exactly `digits` decimals. */
export const frenchFixed = (value: number, digits = 1): string => format(digits, digits).format(value);
