/*
 * Draws one sign-in provider as a card and links its account to the contract when the button is
 * pressed. The press takes one of three ways: a bot link for Telegram, a hint to use the web
 * account for providers without native sign-in, or an OAuth sign-in on a separate client. After
 * that sign-in the tile asks the server which contract the identity belongs to, and linkedTileText
 * turns both answers into the message. Work that ends after the tile has stopped being current
 * changes nothing on the screen.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Icon, Text } from 'react-native-paper';

import { appMessengerKey } from '@/app_keys';
import { isJsonMap } from '@/lib/json';
import { links } from '@/platform/links';
import { MemorySecureStore } from '@/platform/secure_store/types';
import type { AuthProviderInfo } from '@/providers/config_provider';
import { useAccount, useConfig, useHolders } from '@/providers/holders';
import { useStillCurrent } from '@/providers/use_still_current';
import { ApiClient } from '@/services/api_client';
import { OAuthService } from '@/services/oauth_service';
import { useAppTheme } from '@/theme/app_theme';
import { argbToCss } from '@/theme/color';
import { linkedTileText } from './social_tile_rules';

function _badge(provider: AuthProviderInfo) {
  const letter = (text: string, size: number) => <Text style={{ color: '#FFFFFF', fontSize: size, fontWeight: '900' }}>{text}</Text>;
  let mark;
  // The mark depends on provider.icon, not on provider.code, so a provider with an icon name not
  // listed here still gets a badge, with the general link symbol.
  switch (provider.icon) {
    case 'vk':
      mark = letter('VK', 13);
      break;
    case 'telegram':
      mark = <Icon source="send" size={18} color="#FFFFFF" />;
      break;
    case 'google':
      mark = letter('G', 15);
      break;
    case 'apple':
      mark = <Icon source="apple" size={18} color="#FFFFFF" />;
      break;
    case 'yandex':
      mark = letter('Я', 14);
      break;
    default:
      mark = <Icon source="link-variant" size={18} color="#FFFFFF" />;
  }
  // provider.color is a single ARGB number, such as 0xff0077ff, and has to become a CSS colour
  // before a style can use it.
  return <View style={[styles.badge, { backgroundColor: argbToCss(provider.color) }]}>{mark}</View>;
}

/**
 * Which contract an identity signs in to: the signed-in one or another. Asked on a client of the
 * tile's own, so the session's tokens, in memory and stored, stay as they are.
 */
async function signsInToContract(client: ApiClient, contract: string): Promise<boolean> {
  try {
    const status = await client.get('/account/status');
    // String() makes a numeric 100200 equal to the text "100200". A reply that is not a JSON
    // object counts as another contract.
    return isJsonMap(status) && String(status.contract_number ?? '') === contract;
  } catch {
    // A failed request gives false as well, so the caller never has to handle an exception from
    // this check.
    return false;
  }
}

/** One provider under "Вход через соцсети": binds its account to the contract. */
export function SocialLinkTile({ provider }: { provider: AuthProviderInfo }) {
  const holders = useHolders();
  const config = useConfig();
  const account = useAccount();
  const theme = useAppTheme();
  const isCurrent = useStillCurrent();
  const [isBusy, setBusy] = useState(false);

  const _link = async () => {
    // This test must come before the one for native: a Telegram provider with native false would
    // otherwise get the web account hint instead of its bot link.
    if (provider.code === 'telegram') {
      try {
        const reply = await holders.auth.api.get('/account/telegram_link');
        const link = isJsonMap(reply) ? reply.deep_link : undefined;
        // A reply without a link ends quietly, and so does one that arrives after the tile has
        // stopped being current, so the phone does not jump to another app unexpectedly.
        if (link === undefined || link === null || !isCurrent()) return;
        // An address the phone cannot open ends here without a word.
        await links.open(String(link));
      } catch {
        if (isCurrent()) appMessengerKey.showSnackBar('Не удалось получить ссылку');
      }
      return;
    }
    if (!provider.native) {
      appMessengerKey.showSnackBar(`Привязка ${provider.label} выполняется на сайте ЛК`);
      return;
    }
    // Only the OAuth way sets the flag. The ring then replaces the button, so a second sign-in
    // cannot start while this one runs.
    setBusy(true);
    // Tokens in memory only and no expiry callback: whatever the server answers, the session's
    // own tokens are not touched.
    const client = new ApiClient({ storage: new MemorySecureStore(), base: holders.auth.api.base });
    const result = await new OAuthService(client, config).signIn(provider.code);
    // The contract is asked for only after a successful sign-in, because the new client has no
    // tokens to ask with before that.
    const isOwnContract = result.ok ? await signsInToContract(client, account.status?.contractNumber ?? '') : false;
    if (!isCurrent()) return;
    setBusy(false);
    const text = linkedTileText(provider.label, result, isOwnContract);
    // A null text means that this result needs no message.
    if (text !== null) appMessengerKey.showSnackBar(text);
  };

  return (
    <Card mode="outlined" testID={`social-tile-${provider.code}`}>
      <View style={styles.row}>
        {_badge(provider)}
        <View style={styles.texts}>
          <Text variant="titleSmall">{provider.label}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            Не привязан
          </Text>
        </View>
        {isBusy ? (
          <ActivityIndicator size="small" testID={`social-tile-${provider.code}-busy`} />
        ) : (
          <Button mode="outlined" onPress={() => void _link()} testID={`social-tile-${provider.code}-link`}>
            Привязать
          </Button>
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  badge: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
});
