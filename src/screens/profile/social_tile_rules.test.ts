/*
 * Checks the text a link tile gives for each sign-in outcome, with "Google" as the label: linked
 * here, linked elsewhere, a second sign-in needed, failed, or nothing to say.
 */
import type { OAuthResult } from '@/services/oauth_service';
import { linkedTileText } from './social_tile_rules';

/**
 * Starts from an outcome with nothing set, so each row spells out only the fields it depends on.
 */
const result = (part: Partial<OAuthResult>): OAuthResult => ({ ok: false, needsLinking: false, error: null, pending: null, ...part });

describe('what a link tile says', () => {
  it.each([
    ['the signed-in contract', result({ ok: true }), true, 'Google привязан'],
    ['another contract', result({ ok: true }), false, 'Google уже привязан к другому договору'],
    ['a link asked for', result({ needsLinking: true, pending: {} }), false, 'Войдите через Google ещё раз для завершения'],
    ['a failure', result({ error: 'Вход отменён' }), false, 'Вход отменён'],
    ['nothing to say', result({}), false, null],
  ])('%s', (_name, outcome, isOwn, text) => {
    expect(linkedTileText('Google', outcome, isOwn)).toBe(text);
  });
});
