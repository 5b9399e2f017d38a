// The services of one month: a tile per service, upcoming first; leaders add a service, plan an empty
// month with the month creator, or read the month's allocation summary.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import LinearProgress from '@mui/material/LinearProgress';
import ListIcon from '@mui/icons-material/List';
import { useHolders } from '../../common/holders';
import { MonthListFrame } from '../../common/month_list_frame';
import { ListEmptyText } from '../../common/list_empty_text';
import { AppListPool } from '../../helpers/app_list_pool';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import { monthKey, monthOrCurrent } from '../../helpers/month_param';
import { isAdminUser } from '../../models/admin_flag';
import type { Service, Team } from '../../models/service';
import { useNavigator } from '../../navigation/navigator';
import type { PageParams } from '../../navigation/route_types';
import { openTextSearch } from './components/search_dialog';
import { ServiceListTile } from './components/service_list_tile';
import { showAlertDialog1 } from './components/month_summary';
import { useMonthServices } from './use_month_services';
import { useMonthMoves } from '../../common/month_moves/month_moves';
import { PlanningButton } from '../planning/planning_button';
import { MonthMarksProvider } from '../planning/unavailable_warning';

/**
 * Puts each listed service's roles into the fixed role order, on the held records. Roles outside the
 * fixed list follow in their stored order: the edit screen saves the team it is given, so a role left
 * out here would be deleted from the document.
 */
export function orderTeamRoles(list: readonly Service[]): void {
  for (const service of list) {
    const team = service.team;
    if (!team || team.size === 0) continue;
    const ordered: Team = new Map();
    for (const role of AppListPool.serviceRoles) {
      const names = team.get(role);
      if (names) ordered.set(role, names);
    }
    for (const [role, names] of team) if (!ordered.has(role)) ordered.set(role, names);
    service.team = ordered;
  }
}

export function ServicesScreen({ monthDate: openedMonth }: { monthDate: Date }) {
  const [monthDate, moveMonth] = useMonthMoves(openedMonth);
  const { serviceManager } = useHolders();
  const navigator = useNavigator();
  const [searchApplied, setSearchApplied] = useState(false);
  const list = useMonthServices(serviceManager, monthDate, orderTeamRoles);
  const search = serviceManager.search;
  const loading = list.length === 0 && serviceManager.isLoadingMonth(monthDate);
  const admin = isAdminUser();

  const searchFromTitle = async () => {
    const text = await openTextSearch(serviceManager.search);
    if (text !== undefined) serviceManager.setSearch(text);
  };

  const searchFromButton = async () => {
    const text = await openTextSearch(serviceManager.search);
    if (text === undefined) return;
    setSearchApplied(true);
    serviceManager.setSearch(text);
  };

  const listButton = () => {
    if (list.length === 0) {
      navigator.pop();
      navigator.pushPage('monthCreator', { month: monthKey(monthDate) });
    } else {
      void showAlertDialog1([...list]);
    }
  };

  let body;
  if (loading) body = <LinearProgress aria-label="Carregando cultos" />;
  else if (list.length > 0)
    body = (
      <Box component="ul" aria-label="Cultos" sx={{ m: 0, p: 0, pt: 0.5, pb: 11 }}>
        {list.map((service, i) => (
          <Box component="li" key={service.id ?? `new-${i}`} sx={{ listStyle: 'none' }}>
            <ServiceListTile service={service} />
          </Box>
        ))}
      </Box>
    );
  else
    body = (
      <ListEmptyText
        text={
          search !== ''
            ? 'Sem resultado\npara sua pesquisa.'
            : 'Sem Cultos\nCadastrados em: ' + DateUtilsCustomized.monthBr(monthDate)
        }
      />
    );

  return (
    <MonthListFrame
      name="Cultos"
      search={search}
      onSearch={() => void searchFromButton()}
      onTitleSearch={() => void searchFromTitle()}
      onClear={() => {
        setSearchApplied(false);
        serviceManager.setSearch('');
      }}
      add={{ label: 'Adicionar culto', onClick: () => navigator.pushNamed('/service') }}
      canAdd={admin}
      month={monthDate}
      move={moveMonth}
      barEnd={admin && <PlanningButton month={monthDate} />}
      after={
        admin &&
        !searchApplied &&
        !loading && (
          <Fab
            color="primary"
            aria-label={list.length === 0 ? 'Criar cultos do mês' : 'Resumo do mês'}
            onClick={listButton}
            sx={{ position: 'fixed', bottom: 24, left: '50%', transform: 'translateX(-50%)' }}
          >
            <ListIcon />
          </Fab>
        )
      }
    >
      <MonthMarksProvider month={monthDate}>{body}</MonthMarksProvider>
    </MonthListFrame>
  );
}

/** The `services` page: the month of its params. */
export function ServicesPage({ params }: { params: PageParams }) {
  const [monthDate] = useState(() => monthOrCurrent(params.month));
  return <ServicesScreen monthDate={monthDate} />;
}

/** The "/services" route, which carries no month: the current month. */
export function ServicesRouteScreen() {
  const [monthDate] = useState(() => monthOrCurrent(undefined));
  return <ServicesScreen monthDate={monthDate} />;
}
