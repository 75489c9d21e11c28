/** The games section of the operator's site; a web game may go nowhere else. */
export const gamesPath = '/lk/games/app/';

/**
 * Whether a page of a web game may open `requested`: only the launch address's own scheme, host
 * and port, under the games path. An address that cannot be read is refused.
 */
export function isGameNavigation(launchUrl: string, requested: string): boolean {
  if (!URL.canParse(launchUrl) || !URL.canParse(requested, launchUrl)) return false;
  const launch = new URL(launchUrl);
  const next = new URL(requested, launchUrl);
  if (launch.protocol !== next.protocol || launch.hostname !== next.hostname || launch.port !== next.port) return false;
  return next.pathname.startsWith(gamesPath);
}
