// How the planning page prints: one A4 landscape page with only the tables and a title, whatever the
// phone's layout around them (fixed heights, scroll boxes, the app bar) would otherwise cut off.
import GlobalStyles from '@mui/material/GlobalStyles';

export const PLANNING_PRINT = (
  <GlobalStyles
    styles={{
      '@media print': {
        '@page': { size: 'A4 landscape', margin: '8mm' },
        'html, body': { height: 'auto !important', overflow: 'visible !important' },
        '[data-page], [data-planning], [data-planning] main, [data-planning-scroll]': {
          height: 'auto !important',
          minHeight: '0 !important',
          maxHeight: 'none !important',
          overflow: 'visible !important',
          display: 'block !important',
        },
        '[data-page][aria-hidden="true"]': { display: 'none !important' },
        '.MuiAppBar-root, [data-no-print]': { display: 'none !important' },
        // The page is the width: columns share it and names wrap, so that no service is cut off.
        '[data-planning] table[aria-label="Planejamento"]': {
          width: '100% !important',
          tableLayout: 'fixed',
        },
        '[data-planning] table[aria-label="Planejamento"] tr > :first-child': { width: '17mm' },
        '[data-planning] th, [data-planning] td': {
          fontSize: '7pt !important',
          position: 'static !important',
          padding: '1px 2px !important',
          whiteSpace: 'normal !important',
          overflowWrap: 'anywhere',
        },
        '[data-planning] td *, [data-planning] th *': {
          fontSize: '7pt !important',
          minHeight: '0 !important',
          whiteSpace: 'normal !important',
          padding: '0 !important',
        },
        '[data-planning] [data-print-title]': { display: 'block !important' },
      },
    }}
  />
);
