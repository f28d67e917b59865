// The product grid, drawn in blocks of rows: only the blocks near the screen hold cards, so a
// catalogue of thousands stays quick to search and to tap.
import { Box } from '@mui/material';
import { memo, useEffect, useRef, useState } from 'react';
import type { Product } from '../models/product';
import { ProductCard } from './product_card';

const GAP_PX = 10;
const SIDE_PX = 12;
const ROWS_PER_BLOCK = 6;
/** Blocks this far outside the screen are drawn ahead, so a quick scroll meets cards. */
const AHEAD_PX = 800;

interface ProductGridProps {
  products: readonly Product[];
  /** The grid's width (for the height of blocks not drawn yet). */
  width: number;
  columns: number;
  aspectRatio: number;
  isAdmin: boolean;
  onTap: (p: Product) => void;
  onOptions: (p: Product) => void;
}

export function ProductGrid({
  products,
  width,
  columns,
  aspectRatio,
  isAdmin,
  onTap,
  onOptions,
}: ProductGridProps) {
  const perBlock = columns * ROWS_PER_BLOCK;
  const cardWidth = Math.max(0, (width - 2 * SIDE_PX - (columns - 1) * GAP_PX) / columns);
  const rowHeight = cardWidth / aspectRatio;
  const blocks: Product[][] = [];
  for (let i = 0; i < products.length; i += perBlock)
    blocks.push(products.slice(i, i + perBlock) as Product[]);
  return (
    <Box
      data-testid="product-grid"
      data-columns={columns}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: `${GAP_PX}px`,
        px: `${SIDE_PX}px`,
        pt: '4px',
        pb: '80px',
      }}
    >
      {blocks.map((block, i) => {
        const rows = Math.ceil(block.length / columns);
        return (
          <GridBlock
            key={i}
            products={block}
            columns={columns}
            aspectRatio={aspectRatio}
            placeholderHeight={rows * rowHeight + (rows - 1) * GAP_PX}
            eager={i === 0}
            isAdmin={isAdmin}
            onTap={onTap}
            onOptions={onOptions}
          />
        );
      })}
    </Box>
  );
}

interface GridBlockProps {
  products: Product[];
  columns: number;
  aspectRatio: number;
  placeholderHeight: number;
  /** The first block is drawn at once. */
  eager: boolean;
  isAdmin: boolean;
  onTap: (p: Product) => void;
  onOptions: (p: Product) => void;
}

function GridBlock({
  products,
  columns,
  aspectRatio,
  placeholderHeight,
  eager,
  isAdmin,
  onTap,
  onOptions,
}: GridBlockProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Without an observer (an old browser, a test) every block is drawn.
  const [near, setNear] = useState(eager || typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
      rootMargin: `${AHEAD_PX}px 0px`,
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  if (!near) return <Box ref={ref} aria-hidden sx={{ height: placeholderHeight, flexShrink: 0 }} />;
  return (
    <Box
      ref={ref}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${GAP_PX}px` }}
    >
      {products.map((p) => (
        <Box key={p.id} sx={{ aspectRatio: String(aspectRatio), minWidth: 0 }}>
          <MemoCard product={p} isAdmin={isAdmin} onTap={onTap} onOptions={onOptions} />
        </Box>
      ))}
    </Box>
  );
}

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
