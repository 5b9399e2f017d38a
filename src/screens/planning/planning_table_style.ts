// The look shared by the planning tables (the grid and the counts below it): thin cell borders, the
// header colours and the row heads that stay in view while the table scrolls sideways.
export const WARN_BG = '#fff3cd';
export const HEAD_BG = '#e3f2fd';

const stickyLeft = { position: 'sticky', left: 0, zIndex: 1, bgcolor: HEAD_BG } as const;

export const cellSx = {
  border: '1px solid',
  borderColor: 'divider',
  p: 0,
  verticalAlign: 'top',
  fontSize: 13,
} as const;

export const rowHead = {
  ...cellSx,
  ...stickyLeft,
  px: 0.75,
  py: 0.5,
  fontWeight: 'bold',
  whiteSpace: 'nowrap',
  textAlign: 'left',
} as const;
