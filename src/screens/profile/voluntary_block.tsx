/*
 * Draws the voluntary block card and runs the dialog flow behind it. The flow goes in a fixed
 * order: read what is allowed, turn the reply into dialog text, ask, then send the action that the
 * dialog carried. The caller supplies isCurrent, which is consulted after each successful wait so
 * that a late answer opens or reports nothing.
 */
import { Button, Dialog, Text } from 'react-native-paper';

import { appDialogKey, appMessengerKey } from '@/app_keys';
import { log } from '@/lib/log';
import type { AccountProvider } from '@/providers/account_provider';
import { useAccount } from '@/providers/holders';
import { LinkCard } from './profile_parts';
import { voluntaryDialog, type VoluntaryDialog } from './profile_rules';

const orange = '#F57C00';

/** The card in "Безопасность"; its look follows the account status. */
export function VoluntaryBlockCard({ onPress }: { onPress: () => void }) {
  const account = useAccount();
  // A status that has not loaded counts as not blocked, so the card starts with the plain look.
  const isBlocked = account.status?.isBlocked === true;
  return (
    <LinkCard
      icon="pause-circle-outline"
      iconColor={isBlocked ? orange : undefined}
      title="Добровольная блокировка"
      description={isBlocked ? 'Услуги приостановлены' : 'Приостановить услуги на время отпуска'}
      onPress={onPress}
      testID="profile-voluntary-block"
    />
  );
}

/**
 * Only the confirm button closes with true, and it is drawn only when dialog.confirm is set.
 * Without it the dialog just informs and offers "Отмена".
 */
function askVoluntary(dialog: VoluntaryDialog): Promise<boolean> {
  return appDialogKey.show<boolean>(
    (close) => (
      <>
        <Dialog.Title>{dialog.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{dialog.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)}>Отмена</Button>
          {dialog.confirm && (
            <Button mode="contained" onPress={() => close(true)}>
              {dialog.confirm.label}
            </Button>
          )}
        </Dialog.Actions>
      </>
    ),
    false,
  );
}

/**
 * Asks the server what the tariff allows now, then blocks or unblocks on the subscriber's word.
 * No dialog opens when the question fails; a lost connection during the action says nothing.
 */
export async function _showVoluntaryBlockDialog(account: AccountProvider, isCurrent: () => boolean): Promise<void> {
  let reply;
  try {
    reply = await account.getVoluntaryBlock();
  } catch (failure) {
    log.warn('voluntary block: the state could not be read', failure);
    return;
  }
  if (!isCurrent()) return;
  const dialog = voluntaryDialog(reply);
  const isConfirmed = await askVoluntary(dialog);
  // The test of dialog.confirm also narrows its type, which the action read below needs.
  if (!isConfirmed || !dialog.confirm || !isCurrent()) return;
  let text: string | null;
  try {
    text = await account.toggleVoluntaryBlock(dialog.confirm.action);
  } catch (failure) {
    log.warn('voluntary block: no answer', failure);
    return;
  }
  // A null text means there is nothing to report, so no snack bar appears.
  if (text !== null && isCurrent()) appMessengerKey.showSnackBar(text);
}
