// The tooltip of an icon button: its name shown in a small dark box, on the phone while the
// button is held (the kit's own tooltip), in the browser while the mouse is over it.
import type { ReactElement } from 'react';
import { Tooltip } from 'react-native-paper';

export function Petua({ tajuk, children }: { tajuk: string; children: ReactElement }) {
  return <Tooltip title={tajuk}>{children}</Tooltip>;
}
