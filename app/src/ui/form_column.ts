// Forms and record pages share one column: full width on a phone, centred at the same width on a
// tablet, so every form lines up alike whichever page it is on.
export const FORM_MAX_WIDTH = 720;

export const formColumnSx = { width: '100%', maxWidth: FORM_MAX_WIDTH, mx: 'auto' } as const;
