// Paper's drop-down menu, mounted only once it has been opened. Mounted closed, Paper's menu runs
// its closing animation at once and then, on the web, moves the focus to its anchor: a menu that
// appears with its section (an accordion opened, a list row drawn) would take the focus away from
// the field the user is typing in a moment later, and the keystrokes would go to the button.
import { useState, type ComponentProps } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

type Props = ComponentProps<typeof Menu> & { anchor: React.ReactNode };

export function AppMenu(props: Props) {
  const [hasOpened, setOpened] = useState(props.visible);
  if (props.visible && !hasOpened) setOpened(true);
  // The same wrapper Paper puts round its anchor, so that the layout does not move on the first opening.
  if (!hasOpened) return <View collapsable={false}>{props.anchor}</View>;
  return <Menu {...props} />;
}

AppMenu.Item = Menu.Item;
