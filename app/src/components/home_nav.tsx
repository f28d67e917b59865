// The home screen's navigation parts: side bar and drawer entries, and the two bottom bars.
import { PlainList } from './plain_list';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import {
  Badge,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  ButtonBase,
  Divider,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import {
  isValidElement,
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { ColorRole } from '../core/theme/app_colors';
import { useAppColors } from '../ui/use_app_colors';

/**
 * The label doubles as the React key inside a section, so two entries of one section need
 * different labels. An entry holds no state of its own: whoever builds it decides `active`, and a
 * tap only calls `onTap`.
 */
export interface NavEntry {
  label: string;
  /** Outlined icon, and the filled one shown while the entry is active. */
  icon: ReactElement;
  /**
   * Takes the place of `icon` in the same 18-pixel box, so the label does not shift when an entry
   * becomes active.
   */
  activeIcon: ReactElement;
  /** Palette role of the entry; primary when none. */
  color?: ColorRole;
  /**
   * Ready-made text, not a number. Null, undefined and the empty text draw no badge, but the text
   * "0" does draw one, so a caller with nothing to count must pass null.
   */
  badge?: string | null;
  /** A line under the entry, indented to its label (the sync state under "Sinkronisasi"). */
  below?: ReactNode;
  active?: boolean;
  onTap: () => void;
}

/** `_SideLabel`: a section caption. */
function SideLabel({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Typography
      sx={{
        px: 2,
        pt: 2,
        pb: 0.75,
        fontSize: 10,
        fontWeight: 700,
        letterSpacing: 0.8,
        color: colors.textSecondary,
      }}
    >
      {text}
    </Typography>
  );
}

interface SideItemProps {
  entry: NavEntry;
  /** Runs the entry's latest tap: an entry not drawn again still taps as its list says now. */
  tap: (label: string) => void;
}

/** Same kind of element with the same props: a badge or an icon that draws itself. */
function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (a === b) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type) return false;
  const pa = a.props as Record<string, unknown>;
  const pb = b.props as Record<string, unknown>;
  const keys = Object.keys(pa);
  return keys.length === Object.keys(pb).length && keys.every((k) => Object.is(pa[k], pb[k]));
}

/**
 * An entry is drawn again only when what it shows changes: opening a page changes two entries of
 * the side bar, not all twenty.
 */
function sameLook({ entry: a }: SideItemProps, { entry: b }: SideItemProps): boolean {
  return (
    a.label === b.label &&
    a.active === b.active &&
    a.color === b.color &&
    a.badge === b.badge &&
    sameElement(a.icon, b.icon) &&
    sameElement(a.activeIcon, b.activeIcon) &&
    sameElement(a.below, b.below)
  );
}

/** `_SideItem`: one entry with its active bar, icon, label and optional badge. */
const SideItem = memo(function SideItem({ entry, tap }: SideItemProps) {
  const colors = useAppColors();
  const role = entry.color ?? 'primary';
  const color = colors.text(role);
  const badge = colors.filled(
    role === 'success' || role === 'danger' || role === 'warning' ? role : 'primary',
  );
  const active = entry.active === true;
  const transition = 'background-color 180ms, color 180ms';
  const item = (
    <ButtonBase
      onClick={() => tap(entry.label)}
      aria-current={active ? 'page' : undefined}
      sx={{
        width: 'calc(100% - 16px)',
        mx: 1,
        my: 0.25,
        px: 1,
        py: 1,
        minHeight: 48,
        gap: 1.25,
        justifyContent: 'flex-start',
        borderRadius: '10px',
        bgcolor: active ? alpha(color, 0.12) : 'transparent',
        transition,
      }}
    >
      <Box
        sx={{ width: 3, height: 18, borderRadius: 2, bgcolor: active ? color : 'transparent', transition }}
      />
      <Box
        sx={{
          display: 'flex',
          color: entry.color || active ? color : colors.textSecondary,
          '& svg': { fontSize: 18 },
        }}
      >
        {active ? entry.activeIcon : entry.icon}
      </Box>
      <Typography
        sx={{
          flex: 1,
          textAlign: 'left',
          fontSize: 13,
          fontWeight: active ? 600 : 400,
          color: active ? color : colors.textPrimary,
          transition,
        }}
      >
        {entry.label}
      </Typography>
      {entry.badge && (
        <Box
          data-testid="nav-badge"
          sx={{
            px: 0.75,
            minWidth: 20,
            borderRadius: 10,
            bgcolor: badge.fill,
            color: badge.text,
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          {entry.badge}
        </Box>
      )}
    </ButtonBase>
  );
  if (entry.below === undefined) return item;
  return (
    <Box>
      {item}
      <Box sx={{ pl: 6.5, pr: 2, pb: 0.5, mt: -0.5 }}>{entry.below}</Box>
    </Box>
  );
}, sameLook);

/**
 * The caption is also the section's React key, with the section's index as the fallback, so
 * captions must differ from one another. A section without a caption simply starts with its first
 * entry.
 */
export interface NavSection {
  caption?: string;
  entries: NavEntry[];
}

/** The entries in their sections, with the logout entry set apart at the bottom. */
export function NavList({
  head,
  sections,
  logout,
}: {
  head: ReactNode;
  sections: NavSection[];
  logout: NavEntry;
}) {
  const colors = useAppColors();
  // Every entry's latest tap, by its label, read when an entry is tapped.
  const taps = useRef(new Map<string, () => void>());
  const latest = new Map<string, () => void>();
  for (const s of sections) for (const e of s.entries) latest.set(e.label, e.onTap);
  latest.set(logout.label, logout.onTap);
  useLayoutEffect(() => {
    taps.current = latest;
  });
  const tap = useCallback((label: string) => taps.current.get(label)?.(), []);
  return (
    <Box
      component="nav"
      aria-label="Menu utama"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      {head}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 1 }}>
        {sections.map((s, i) => (
          <Box key={s.caption ?? i}>
            {s.caption && <SideLabel text={s.caption} />}
            <PlainList label={s.caption} gap={0}>
              {s.entries.map((e) => (
                <SideItem key={e.label} entry={e} tap={tap} />
              ))}
            </PlainList>
          </Box>
        ))}
      </Box>
      <Divider sx={{ borderColor: colors.border }} />
      <Box sx={{ py: 1 }}>
        <SideItem entry={logout} tap={tap} />
      </Box>
    </Box>
  );
}

/** The head of the side bar and the drawer: the app's mark, its name and a line under it. */
export function NavHead({ line, tinted }: { line: string; tinted: boolean }) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 2.5,
        bgcolor: tinted ? alpha(colors.primary, 0.12) : 'transparent',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: colors.primaryFill,
          color: colors.onPrimary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PointOfSaleIcon />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16, color: colors.textPrimary }}>Kelontara</Typography>
        <Typography data-testid="nav-head-line" noWrap sx={{ fontSize: 12, color: colors.textSecondary }}>
          {line}
        </Typography>
      </Box>
    </Box>
  );
}

interface BottomItem {
  label: string;
  icon: ReactElement;
  /**
   * Unlike the side entries' badge this is a number. Undefined, 0 and negative counts leave the
   * bare icon, and Material UI shows counts above 99 as "99+" by default.
   */
  badge?: number;
  /** Icon colour when not selected (the cashier's logout is always red). */
  color?: ColorRole;
  onTap: () => void;
}

/** A 60-high bottom bar with labels always shown and a tinted pill behind the selected icon. */
export function BottomBar({
  items,
  selected,
  accent,
  label,
}: {
  items: BottomItem[];
  selected: number;
  accent: ColorRole;
  label: string;
}) {
  const colors = useAppColors();
  const accentColor = colors.text(accent);
  return (
    <BottomNavigation
      component="nav"
      aria-label={label}
      showLabels
      value={selected}
      sx={{ height: 60, flexShrink: 0, bgcolor: colors.surface, borderTop: `1px solid ${colors.border}` }}
    >
      {items.map((item, i) => {
        const isSelected = i === selected;
        const iconColor = item.color
          ? colors.text(item.color)
          : isSelected
            ? accentColor
            : colors.textSecondary;
        const icon = (
          <Box
            sx={{
              display: 'flex',
              px: 2,
              py: 0.25,
              borderRadius: 16,
              color: iconColor,
              bgcolor: isSelected ? alpha(accentColor, 0.15) : 'transparent',
              transition: 'background-color 180ms',
            }}
          >
            {item.badge && item.badge > 0 ? (
              <Badge
                badgeContent={item.badge}
                slotProps={{ badge: { 'data-testid': 'nav-badge' } as object }}
                sx={{ '& .MuiBadge-badge': { bgcolor: colors.dangerFill, color: colors.onDanger } }}
              >
                {item.icon}
              </Badge>
            ) : (
              item.icon
            )}
          </Box>
        );
        return (
          <BottomNavigationAction
            key={item.label}
            label={item.label}
            icon={icon}
            value={i}
            onClick={item.onTap}
            aria-current={isSelected ? 'page' : undefined}
            sx={{
              minWidth: 0,
              px: 0.5,
              color: colors.textSecondary,
              '&.Mui-selected': { color: accentColor },
              '& .MuiBottomNavigationAction-label': { fontSize: 11, mt: 0.25 },
              '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 11, fontWeight: 600 },
            }}
          />
        );
      })}
    </BottomNavigation>
  );
}
