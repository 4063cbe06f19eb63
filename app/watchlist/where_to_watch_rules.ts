import { Colors, type Argb } from '../toolkit/color';
import { Palette } from '../toolkit/palette';

/** The two regional indicator symbols of a two-letter country code ("us" → 🇺🇸). */
export function countryFlag(code: string): string {
  const letters = code.toUpperCase().slice(0, 2);
  return [...letters].map((letter) => String.fromCodePoint(letter.codePointAt(0)! + 0x1f1a5)).join('');
}

/** The colour of an offer type: subscription green, free teal, rent orange, buy purple, add-on indigo, else blue. */
export function offerTypeColor(type: string): Argb {
  switch (type.toLowerCase()) {
    case 'subscription':
      return Colors.green;
    case 'free':
      return Palette.offerTeal;
    case 'rent':
      return Colors.orange;
    case 'buy':
      return Palette.offerPurple;
    case 'addon':
      return Palette.offerIndigo;
    default:
      return Colors.blue;
  }
}

/**
 * The video id of a trailer address: the "v" parameter on YouTube's web
 * domain, the first path segment on its short-link domain, none elsewhere.
 */
export function trailerVideoId(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  let id: string | null = null;
  if (host.includes('youtube.com')) id = url.searchParams.get('v');
  else if (host.includes('youtu.be')) id = url.pathname.split('/').find((segment) => segment !== '') ?? null;
  return id === null || id === '' ? null : id;
}
