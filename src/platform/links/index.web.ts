import type { Links } from './types';

export type { Links } from './types';
export { MemoryLinks } from './types';

// A browser cannot tell whether an app scheme has a handler, so only web pages, the dialler and
// mail open here; app links answer false and callers fall back to their web pages.
const webSchemes = /^(https?|tel|mailto):/i;

export const links = {
  open: async (url) => {
    if (!webSchemes.test(url) || typeof window === 'undefined') return false;
    try {
      if (/^https?:/i.test(url)) {
        window.open(url, '_blank', 'noopener');
      } else {
        window.location.href = url;
      }
      return true;
    } catch {
      return false;
    }
  },
} satisfies Links;
