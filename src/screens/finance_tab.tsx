import { TabPlaceholder } from './tab_placeholder';

/** The finance tab: history, payments and the promise payment land with the account screens. */
export function FinanceTab() {
  return <TabPlaceholder title="Финансы" testID="finance-tab" />;
}
