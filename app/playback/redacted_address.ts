/**
 * The form in which playback writes an address to the console: everything
 * from the first "?" on is cut (query parameters may carry a password), and
 * an address of the per-user playlist service is cut right after "/u/"
 * (the path below it holds the user name and the password).
 */
export function redactAddress(address: string): string {
  const queryStart = address.indexOf('?');
  let redacted = queryStart >= 0 ? address.slice(0, queryStart) : address;
  const userPath = redacted.indexOf('/u/');
  if (userPath >= 0) redacted = redacted.slice(0, userPath + '/u/'.length);
  return redacted;
}

/** `text` with every occurrence of `source` replaced by its redacted form. */
export function redactSourceIn(text: string, source: string): string {
  if (!source) return text;
  return text.split(source).join(redactAddress(source));
}
