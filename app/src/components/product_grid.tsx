// The product grid: only the rows on the screen and a few either side hold cards, so a catalogue
// of thousands costs what one screen of cards costs to search, to tap and to scroll.
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { afterNextPaint } from '../core/change_notifier';
import type { Product } from '../models/product';
import { useAppColors } from '../ui/use_app_colors';
import { ProductCard, ProductCardStyles, cardPalette } from './product_card';

const GAP_PX = 10;
const SIDE_PX = 12;
const TOP_PX = 4;
const BOTTOM_PX = 80;
/** Rows drawn ahead either side of the screen, so a quick scroll meets cards. */
const AHEAD_ROWS = 2;

interface ProductGridProps {
  products: readonly Product[];
  /** The grid's width (for the height of its rows). */
  width: number;
  columns: number;
  aspectRatio: number;
  isAdmin: boolean;
  onTap: (p: Product) => void;
  onOptions: (p: Product) => void;
}

/** Memoised: a grid whose products and size are unchanged is not drawn again. */
export const ProductGrid = memo(function ProductGrid({
  products,
  width,
  columns,
  aspectRatio,
  isAdmin,
  onTap,
  onOptions,
}: ProductGridProps) {
  const cardWidth = Math.max(0, (width - 2 * SIDE_PX - (columns - 1) * GAP_PX) / columns);
  const rowHeight = cardWidth / aspectRatio;
  const rows = Math.ceil(products.length / columns);
  // The grid scrolls inside its parent, the pull-to-refresh box (its spinner above the grid only
  // while pulled: the rows drawn ahead cover it).
  const gridRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => gridRef.current?.parentElement ?? null,
    estimateSize: useCallback(() => rowHeight + GAP_PX, [rowHeight]),
    overscan: AHEAD_ROWS,
    paddingStart: TOP_PX,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
  // Without a layout to measure (an old browser, a test) every row is drawn.
  const measured = typeof ResizeObserver !== 'undefined';
  const shownRows = measured
    ? virtualizer.getVirtualItems().map((r) => ({ index: r.index, top: r.start }))
    : Array.from({ length: rows }, (_, index) => ({ index, top: TOP_PX + index * (rowHeight + GAP_PX) }));
  // The rows drawn ahead, off the screen, take a new result once the frame that shows it is
  // drawn: a keystroke's frame draws only the cards in sight.
  const [ahead, setAhead] = useState(products);
  useEffect(() => {
    if (ahead === products) return;
    let current = true;
    afterNextPaint(() => {
      if (current) startTransition(() => setAhead(products));
    });
    return () => {
      current = false;
    };
  }, [ahead, products]);
  const inSight = measured ? virtualizer.range : null;
  const listFor = (row: number) =>
    inSight === null || (row >= inSight.startIndex && row <= inSight.endIndex) ? products : ahead;
  const colors = useAppColors();
  const palette = useMemo(() => cardPalette(colors, isAdmin), [colors, isAdmin]);
  return (
    <div
      ref={gridRef}
      data-testid="product-grid"
      data-columns={columns}
      // A list of products, drawn a few rows at a time: each card says where it stands in all.
      role="list"
      aria-label="Daftar produk"
      style={{
        ...palette,
        position: 'relative',
        flexShrink: 0,
        height: `${TOP_PX + rows * (rowHeight + GAP_PX) - (rows > 0 ? GAP_PX : 0) + BOTTOM_PX}px`,
      }}
    >
      <ProductCardStyles />
      {shownRows.map(({ index, top }) => {
        const list = listFor(index);
        return (
          <GridRow
            key={index}
            products={list.slice(index * columns, (index + 1) * columns)}
            first={index * columns}
            total={list.length}
            columns={columns}
            aspectRatio={aspectRatio}
            top={top}
            height={rowHeight}
            isAdmin={isAdmin}
            onTap={onTap}
            onOptions={onOptions}
          />
        );
      })}
    </div>
  );
});

interface GridRowProps {
  products: readonly Product[];
  /** The place of this row's first card among all the products, from 0. */
  first: number;
  total: number;
  columns: number;
  aspectRatio: number;
  top: number;
  height: number;
  isAdmin: boolean;
  onTap: (p: Product) => void;
  onOptions: (p: Product) => void;
}

/** The same row as drawn before: the same products in the same places, the same frame. */
function sameRow(a: GridRowProps, b: GridRowProps): boolean {
  const keys = Object.keys(a) as (keyof GridRowProps)[];
  return keys.every((k) =>
    k === 'products'
      ? a.products.length === b.products.length && a.products.every((p, i) => p === b.products[i])
      : a[k] === b[k],
  );
}

const GridRow = memo(function GridRow({
  products,
  first,
  total,
  columns,
  aspectRatio,
  top,
  height,
  isAdmin,
  onTap,
  onOptions,
}: GridRowProps) {
  // Plain elements with their style, and each place in the row keeps its card: a new search
  // result puts new products in the cards on screen instead of building new cards.
  return (
    <div
      role="none"
      style={{
        position: 'absolute',
        top: 0,
        left: SIDE_PX,
        right: SIDE_PX,
        transform: `translateY(${top}px)`,
        height,
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gap: GAP_PX,
      }}
    >
      {products.map((p, i) => (
        <div
          key={i}
          role="listitem"
          aria-setsize={total}
          aria-posinset={first + i + 1}
          style={{ aspectRatio: String(aspectRatio), minWidth: 0 }}
        >
          <MemoCard product={p} isAdmin={isAdmin} onTap={onTap} onOptions={onOptions} />
        </div>
      ))}
    </div>
  );
}, sameRow);

const MemoCard = memo(function MemoCard({
  product,
  isAdmin,
  onTap,
  onOptions,
}: {
  product: Product;
  isAdmin: boolean;
  onTap: (p: Product) => void;
  onOptions: (p: Product) => void;
}) {
  return (
    <ProductCard
      product={product}
      isAdmin={isAdmin}
      onTap={() => onTap(product)}
      onOptions={() => onOptions(product)}
    />
  );
});
