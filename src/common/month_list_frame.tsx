// The page of one month's list (services, rehearsals): the title with the search that is on, search
// and add in the app bar, the month bar, and the list beneath, where a sideways swipe moves the month.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { ListSearchActions, SearchedTitle, type AddActionProps } from './list_search_actions';
import { MonthBar, useMonthSwipe } from './month_moves/month_moves';
import { Scaffold } from './scaffold';

export function MonthListFrame({
  name,
  search,
  onSearch,
  onTitleSearch = onSearch,
  onClear,
  add,
  canAdd,
  month,
  move,
  barEnd,
  children,
  after,
}: {
  /** The list's title: "Cultos". */
  name: string;
  search: string;
  onSearch: () => void;
  /** A tap on the title while a search is on; the search button's action unless told. */
  onTitleSearch?: () => void;
  onClear: () => void;
  add: AddActionProps;
  canAdd: boolean;
  month: Date;
  move: (delta: number) => void;
  /** What the month bar holds at its end (a leader's shortcut). */
  barEnd?: ReactNode;
  children: ReactNode;
  /** Drawn over the list, outside the swipe area (a floating button). */
  after?: ReactNode;
}) {
  const swipe = useMonthSwipe(move);
  return (
    <Scaffold
      title={<SearchedTitle name={name} search={search} onSearch={onTitleSearch} />}
      leading="back"
      centerTitle
      actions={
        <ListSearchActions
          searching={search !== ''}
          onSearch={onSearch}
          onClear={onClear}
          add={add}
          canAdd={canAdd}
        />
      }
    >
      <MonthBar month={month} move={move} end={barEnd} />
      <Box {...swipe} sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
      {after}
    </Scaffold>
  );
}
