import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { createContext, useContext, useSyncExternalStore } from 'react';
import { useAppColors } from './use_app_colors';
import type { Navigator, PageRoute } from './navigator';

const slideIn = keyframes`
  from { opacity: 0; transform: translateX(24px); }
  to { opacity: 1; transform: none; }
`;

const PageContext = createContext<PageRoute | null>(null);

/** The page a component is rendered in (null outside the page stack). */
export function usePageRoute(): PageRoute | null {
  return useContext(PageContext);
}

/**
 * Every page stays mounted, so a page below keeps its state and scroll position while another
 * is on top; only the top page takes input. Each page scrolls in its own box.
 */
export function PageStackView({ nav }: { nav: Navigator }) {
  useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  const colors = useAppColors();
  const pages = nav.pages;
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: colors.bg, overflow: 'hidden' }}>
      {pages.map((route, index) => {
        const isTop = index === pages.length - 1;
        // The page right below the top stays painted so the push animation slides over it.
        const painted = index >= pages.length - 2;
        return (
          <Box
            key={route.key}
            inert={!isTop}
            aria-hidden={!isTop || undefined}
            data-page-top={isTop || undefined}
            sx={{
              position: 'absolute',
              inset: 0,
              // Each page its own layer: badges and floating buttons below never paint over it.
              isolation: 'isolate',
              zIndex: index,
              overflowY: 'auto',
              overflowX: 'hidden',
              bgcolor: colors.bg,
              visibility: painted ? 'visible' : 'hidden',
              animation: index > 0 ? `${slideIn} 200ms ease-out` : undefined,
              '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
            }}
          >
            <PageContext.Provider value={route}>{route.element}</PageContext.Provider>
          </Box>
        );
      })}
    </Box>
  );
}
