import type { OAuthResult } from '@/services/oauth_service';

/** What a link tile says after the sign-in; null says nothing. */
export function linkedTileText(label: string, result: OAuthResult, isOwnContract: boolean): string | null {
  if (result.ok) return isOwnContract ? `${label} привязан` : `${label} уже привязан к другому договору`;
  if (result.needsLinking) return `Войдите через ${label} ещё раз для завершения`;
  return result.error;
}
