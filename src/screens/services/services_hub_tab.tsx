import { TabPlaceholder } from '@/widgets/tab_placeholder';

/** The services hub: its tiles land with the account screens. */
export function ServicesHubTab() {
  return <TabPlaceholder title="Услуги" testID="services-tab" />;
}
