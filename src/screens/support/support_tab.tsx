import { TabPlaceholder } from '@/widgets/tab_placeholder';

/** The support tab: tickets and the assistant chat land with the support screens. */
export function SupportTab() {
  return <TabPlaceholder title="Поддержка" testID="support-tab" />;
}
