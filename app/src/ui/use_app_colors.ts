import { useTheme } from '@mui/material/styles';
import { AppColors } from '../core/theme/app_colors';

/** The palette of the theme in force, for any component under the application frame. */
export function useAppColors(): AppColors {
  const theme = useTheme();
  // Outside the frame (a bare test render) MUI's default theme has no palette: use the dark one.
  return theme.appColors ?? AppColors.dark;
}
