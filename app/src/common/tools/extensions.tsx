import { useMemo } from 'react';
import { useNavigator } from '../../platform/router/navigator';
import { lightTheme, type AppTheme } from '../theme/light_theme';
import { SignOutDialog } from '../widgets/sign_out_dialog';
import { useScreenSize, type ScreenSize } from './screen_size';

export interface TypographyUtils extends ScreenSize {
  readonly theme: AppTheme;
  /** Shows the sign-out confirmation over all pages; returns at once. */
  showAlertDialog: (action: () => void) => void;
}

/** The screen utilities of the component's place in the tree; re-renders when the screen resizes. */
export function useTypographyUtils(): TypographyUtils {
  const navigator = useNavigator();
  const { screenWidth, screenHeight } = useScreenSize();
  return useMemo(
    () => ({
      screenWidth,
      screenHeight,
      theme: lightTheme(),
      showAlertDialog: (action) =>
        navigator.showDialog({
          barrierDismissible: true,
          build: () => <SignOutDialog action={action} />,
        }),
    }),
    [navigator, screenWidth, screenHeight],
  );
}
