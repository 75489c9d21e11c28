// The login form's icons, of its fields and sign-in buttons. The phone draws them from the icon
// font inside the app; the browser build draws them as inline pictures (form_icons.web.tsx), so the
// form never waits on the 1.3 MB font file.
import type { IconSource } from 'react-native-paper/lib/typescript/components/Icon';

export type FormIconName = 'account-outline' | 'lock-outline' | 'eye-outline' | 'eye-off-outline' | 'send' | 'apple' | 'login';

export function formIcon(name: FormIconName): IconSource {
  return name;
}
