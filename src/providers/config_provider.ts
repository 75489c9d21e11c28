import { ChangeNotifier } from '../lib/change_notifier';

/** Placeholder until the server configuration lands: the built-in brand colour only. */
export class ConfigProvider extends ChangeNotifier {
  primaryColor = '#1F6FB2';

  load(): void {}
}
