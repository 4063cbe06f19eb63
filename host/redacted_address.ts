/**
 * Addresses in console lines, redacted as playback redacts them: no
 * credentials, nothing from the first "?" on, nothing after "/u/" (per-user
 * addresses carry the password in their path).
 */
export function redactAddresses(text: string): string {
  return text.replace(/\b([a-z][a-z0-9+.-]*:\/\/)(?:[^\s/@]*@)?([^\s?#]*)\S*/gi, (_match, scheme: string, rest: string) => {
    const user = rest.indexOf('/u/');
    return scheme + (user >= 0 ? rest.slice(0, user + 3) : rest);
  });
}
