/*
 * Draws a native select whose choice belongs to the caller: picking an entry reports its code
 * through `onSelect`, and `selected` has to come back changed for it to stay; the codes are both
 * option values and React keys, so they must be unique.
 */
import { css } from '../toolkit/color';
import { colorsFor } from '../toolkit/palette';
import type { Country } from './streaming_availability_service';

/** The drop-down of the where-to-watch views; `label` writes each country's entry. */
export function CountrySelect({ countries, selected, onSelect, label, isLight }: { countries: readonly Country[]; selected: string; onSelect: (code: string) => void; label: (country: Country) => string; isLight: boolean }) {
  // The caller's flag picks the palette here, not `useIsLight`.
  const colors = colorsFor(isLight);
  return (
    <select
      aria-label="Country"
      data-testid="country-select"
      value={selected}
      onChange={(event) => onSelect(event.target.value)}
      style={{ width: '100%', padding: '10px 8px', borderRadius: 10, fontSize: 15, border: `1px solid ${css(colors.fieldBorder)}`, background: css(colors.fieldFill), color: css(colors.text) }}
    >
      {countries.map((country) => (
        <option key={country.code} value={country.code}>
          {label(country)}
        </option>
      ))}
    </select>
  );
}
