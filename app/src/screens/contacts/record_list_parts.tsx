// The parts the supplier and customer lists share: the frame with its floating button, and the
// body that shows loading, a first failed load, the rows or the empty text.
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import { Box, Button, CircularProgress, Fab, IconButton, Typography } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { EmptyState } from '../../components/empty_state';
import type { Outcome } from '../../core/outcome';
import { useAppColors } from '../../ui/use_app_colors';
import { AppBarAction, PageAppBar, useMounted, useUi } from '../../ui';

/**
 * Deleting a row after "Hapus "<name>"?": the list redraws from its holder; a failure says
 * "Gagal hapus: …" and keeps the row.
 */
export function useConfirmDelete(title: string) {
  const ui = useUi();
  const isMounted = useMounted();
  // The name is only shown in the question; what gets deleted is decided by the remove function,
  // which is not called until the user agrees.
  return async (name: string, remove: () => Promise<Outcome>) => {
    const yes = await ui.confirm({ title, message: `Hapus "${name}"?` });
    // A refusal, or a page left while the question was open, ends here with nothing deleted.
    if (!yes || !isMounted()) return;
    const removed = await remove();
    // Success shows no message of its own. A failure is reported only while the page is still
    // mounted.
    if (!removed.ok && isMounted()) ui.snackbar.plain(removed.message);
  };
}

export function RecordListFrame({
  title,
  onRefresh,
  addLabel,
  onAdd,
  children,
}: {
  title: string;
  onRefresh: () => void;
  addLabel: string;
  onAdd: () => void;
  children: ReactNode;
}) {
  const colors = useAppColors();
  // The relative position anchors the floating button to this frame and not to the scrolling box,
  // so it stays in place while the rows move. minHeight 0 lets that box shrink below its content
  // and scroll; without it the flex child would grow with the list.
  return (
    <Box
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <PageAppBar
        title={title}
        actions={
          <AppBarAction label="Muat ulang" onClick={onRefresh}>
            <RefreshIcon />
          </AppBarAction>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        {children}
      </Box>
      <Fab
        variant="extended"
        onClick={onAdd}
        sx={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: 16,
          bgcolor: colors.primaryFill,
          color: colors.onPrimary,
          fontWeight: 700,
          textTransform: 'none',
          whiteSpace: 'nowrap',
          '&:hover': { bgcolor: colors.primaryFill },
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        {addLabel}
      </Fab>
    </Box>
  );
}

/** Loading, "Error: …" with "Retry" while nothing is held, the rows, or the empty text. */
export function RecordListBody({
  isLoading,
  error,
  count,
  emptyText,
  emptyIcon,
  onRetry,
  children,
}: {
  isLoading: boolean;
  error: string | null;
  /**
   * The number of rows held, passed separately because the body decides by it and never inspects
   * children.
   */
  count: number;
  emptyText: string;
  emptyIcon: ReactElement<SvgIconProps>;
  onRetry: () => void;
  children: ReactNode;
}) {
  const colors = useAppColors();
  const centred = { flex: 1, display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' } as const;
  // The order of these checks matters. Loading comes first, so a reload with 5 rows held shows the
  // spinner in their place until it ends.
  if (isLoading) {
    return (
      <Box sx={centred}>
        <CircularProgress sx={{ color: colors.primaryText }} />
      </Box>
    );
  }
  // An error takes over the body only when there is nothing to show: with count 0 the message and
  // "Retry" appear, with count 3 the held rows are drawn and the error is not shown here.
  if (error !== null && count === 0) {
    return (
      <Box sx={centred}>
        <Box>
          <Typography sx={{ color: colors.textSecondary }}>Error: {error}</Typography>
          <Button onClick={onRetry} sx={{ mt: 1, textTransform: 'none' }}>
            Retry
          </Button>
        </Box>
      </Box>
    );
  }
  // Reached only without an error, so the empty text means that a load found nothing, or that none
  // has begun yet.
  if (count === 0) {
    return (
      <Box sx={{ ...centred, p: 0 }}>
        <EmptyState icon={emptyIcon} text={emptyText} />
      </Box>
    );
  }
  // The bottom padding keeps the last row clear of the floating button: at MUI's default spacing
  // 10 is 80px, while the button ends 16px above the edge and is 48px tall, 64px in all.
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 1.5, pt: 1, pb: 10 }}>
      {children}
    </Box>
  );
}

/** The red bin at the end of a row. */
export function DeleteButton({ label, onClick }: { label: string; onClick: () => void }) {
  const colors = useAppColors();
  return (
    <IconButton
      aria-label={label}
      onClick={(e) => {
        // Keeps the tap from also reaching a click handler on an element around the button, such
        // as a row that opens its form.
        e.stopPropagation();
        onClick();
      }}
      sx={{ color: colors.dangerText }}
    >
      <DeleteIcon />
    </IconButton>
  );
}
