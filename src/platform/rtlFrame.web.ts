import type { ViewProps } from 'react-native';

// react-native-web has no `direction` style (it warns on every load); it takes the writing
// direction of logical styles from the nearest `dir`, which also reaches the portal of dialogs and
// menus when set outside the theme provider.
export const rtlFrameProps = { dir: 'rtl' } as ViewProps;
