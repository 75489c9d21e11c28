/** Addresses the web view loads itself; any other scheme belongs to another app. */
const webViewSchemes = /^(https?|about|data|blob|javascript):/i;

/** Bank apps, payment systems' own schemes and Android intents: the web view cannot load them. */
export function isExternalAppUrl(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url) && !webViewSchemes.test(url);
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * What to hand to the system for a link of another app, in the order to try. An Android
 * "intent:" link becomes the app's own link, then its web fallback when it names one.
 */
export function externalLinkTargets(url: string): string[] {
  const intent = /^intent:(\/\/[^#]*)#Intent;(.*)$/i.exec(url);
  if (!intent) return [url];
  const [, rest, extras] = intent;
  const targets: string[] = [];
  let scheme: string | null = null;
  let fallback: string | null = null;
  for (const part of extras.split(';')) {
    if (part.startsWith('scheme=')) scheme = part.slice('scheme='.length);
    if (part.startsWith('S.browser_fallback_url=')) fallback = decoded(part.slice('S.browser_fallback_url='.length));
  }
  if (scheme) targets.push(`${scheme}:${rest}`);
  if (fallback && /^https?:/i.test(fallback)) targets.push(fallback);
  return targets;
}
