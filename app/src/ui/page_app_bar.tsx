import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { MouseEvent, ReactNode } from 'react';
import { appBarTitleStyle } from '../core/theme/build_theme';
import { useAppColors } from './use_app_colors';
import { useUi } from './ui';

interface PageAppBarProps {
  title: ReactNode;
  /** Show the back arrow; default: when a page lies below this one. */
  back?: boolean;
  /** What the arrow does; default: close this page. */
  onBack?: () => void;
  /** Buttons at the end. */
  actions?: ReactNode;
  /** Bar and text colours other than the surface's (the black bar over a camera picture). */
  barColor?: string;
  textColor?: string;
}

/** The application bar of a page: surface colour, no shadow, title in Inter 18 bold. */
export function PageAppBar({ title, back, onBack, actions, barColor, textColor }: PageAppBarProps) {
  const ui = useUi();
  const colors = useAppColors();
  const showBack = back ?? ui.nav.canPop;
  const text = textColor ?? colors.textPrimary;
  return (
    <AppBar
      sx={{
        borderBottom: `1px solid ${barColor ?? colors.border}`,
        ...(barColor ? { bgcolor: barColor, color: text } : {}),
      }}
    >
      <Toolbar sx={{ gap: 1 }}>
        {showBack && (
          <IconButton
            edge="start"
            aria-label="Kembali"
            onClick={onBack ?? (() => ui.pop())}
            sx={{ color: text }}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography component="h1" noWrap sx={{ ...appBarTitleStyle(colors), color: text, flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

interface AppBarActionProps {
  /** Read by screen readers and, with `tooltip`, shown on a long press or hover. */
  label: string;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** Icon colour; default: the text colour. */
  color?: string;
  tooltip?: boolean;
  children: ReactNode;
}

/** An icon button at the end of a page's application bar. */
export function AppBarAction({ label, onClick, color, tooltip = true, children }: AppBarActionProps) {
  const colors = useAppColors();
  const button = (
    <IconButton aria-label={label} onClick={onClick} sx={{ color: color ?? colors.textPrimary }}>
      {children}
    </IconButton>
  );
  return tooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}
