// The team of one service: pick a role and a volunteer, add the pair, remove whole roles. Every change
// lands on the edit screen's working record at once; "Adicionar selecionados" reopens that screen.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { blueGrey, lightBlue } from '@mui/material/colors';
import AddIcon from '@mui/icons-material/Add';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import DeleteIcon from '@mui/icons-material/Delete';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import { Scaffold, TwoLineTitle } from '../../common/scaffold';
import { scrollerSx } from '../../common/virtual_list';
import { AppListPool } from '../../helpers/app_list_pool';
import { DateUtilsCustomized } from '../../helpers/date_utils';
import type { Service } from '../../models/service';
import type { UnavailableNames } from '../../models/unavailability';
import { navigator } from '../../navigation/navigator';
import { RoleCard } from './components/role_card';
import { addTeamMap } from './service_edit_rules';
import { openServiceScreen, pickerRecords } from './service_route';
import { useBackClosablePopup } from '../../navigation/use_back_closes';
import {
  confirmUnavailable,
  NameWithMark,
  useUnavailableNames,
} from '../schedule/components/unavailable_mark';
import { oneLine } from '../../common/text_styles';
import { useServiceAnswers } from '../confirmations/use_answers';
import ListSubheader from '@mui/material/ListSubheader';
import { useHolders } from '../../common/holders';
import { namesByRole, useProfiles } from '../planning/use_profiles';
import { SuggestTeamButton } from '../planning/suggest_button';

export interface TeamServiceScreenProps {
  service: Service;
  serviceWithoutChanges: Service;
}

function removeRole(service: Service, role: string): void {
  service.team?.delete(role);
}

function Chooser({
  label,
  value,
  options,
  onChange,
  marked,
  others,
}: {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
  /** Options to show with the unavailable mark. */
  marked?: UnavailableNames;
  /** Options listed after the others, under "Outros". */
  others?: readonly string[];
}) {
  // Back closes the open menu before the screen.
  const menu = useBackClosablePopup();
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 'bold', mb: 0.5 }}>{label}</Typography>
      <TextField
        select
        fullWidth
        size="small"
        sx={{ '& .MuiSelect-select': { py: '10.5px' } }}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': label },
          select: {
            ...menu,
            renderValue: (v) => (
              <Box sx={oneLine}>
                <NameWithMark name={v as string} marked={marked} />
              </Box>
            ),
            MenuProps: { slotProps: { paper: { sx: { maxWidth: 'calc(100vw - 32px)' } } } },
          },
        }}
      >
        {/* Two members may share a short name: entries are told apart by position. */}
        {options.map((option, i) => (
          <MenuItem key={`${i}:${option}`} value={option} sx={{ display: 'block', ...oneLine }}>
            <NameWithMark name={option} marked={marked} />
          </MenuItem>
        ))}
        {others && others.length > 0 && <ListSubheader>Outros</ListSubheader>}
        {others?.map((option, i) => (
          <MenuItem key={`o${i}:${option}`} value={option} sx={{ display: 'block', ...oneLine }}>
            <NameWithMark name={option} marked={marked} />
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

export function TeamServiceScreen({ service, serviceWithoutChanges }: TeamServiceScreenProps) {
  const [selectedRole, setSelectedRole] = useState(AppListPool.serviceRoles[0]);
  // No users loaded yet: no volunteer is chosen, and adding does nothing until one is.
  const [selectedVolunteer, setSelectedVolunteer] = useState(AppListPool.usersName[0] ?? '');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const roles = [...(service.team ?? [])];
  const unavailable = useUnavailableNames(service.data);
  const answers = useServiceAnswers(service);
  const users = useHolders().userManager?.allUsers ?? [];
  const profiles = useProfiles();
  const byRole = namesByRole(AppListPool.usersName, selectedRole, users, profiles);
  // The first name is chosen for the leader only while she has not chosen: once the day's marks are
  // read, someone who cannot serve that day is never the one already chosen.
  const picked = useRef(false);
  const chooseVolunteer = (name: string) => {
    picked.current = true;
    setSelectedVolunteer(name);
  };
  useEffect(() => {
    if (picked.current || !unavailable.has(selectedVolunteer)) return;
    const order = profiles ? [...byRole.first, ...byRole.others] : AppListPool.usersName;
    setSelectedVolunteer(order.find((n) => !unavailable.has(n)) ?? '');
  }, [unavailable, profiles, selectedVolunteer, byRole.first, byRole.others]);

  return (
    <Scaffold
      title={
        <TwoLineTitle>{'Culto ' + DateUtilsCustomized.convertDatePtBr(service.data) + ' '}</TwoLineTitle>
      }
      leading="back"
      centerTitle
      fillHeight
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1, flex: 1, minHeight: 0 }}>
        <Card sx={{ mx: 1, p: 1.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
            <Chooser
              label="Função"
              value={selectedRole}
              options={AppListPool.serviceRoles}
              onChange={setSelectedRole}
            />
            <Chooser
              label="Voluntário"
              value={selectedVolunteer}
              options={profiles ? byRole.first : AppListPool.usersName}
              others={profiles ? byRole.others : undefined}
              onChange={chooseVolunteer}
              marked={unavailable}
            />
          </Box>
          {unavailable.has(selectedVolunteer) && (
            <Typography role="status" sx={{ fontSize: 14, color: 'warning.dark' }}>
              <EventBusyIcon sx={{ fontSize: 16, verticalAlign: 'middle', mr: 0.5 }} aria-hidden />
              {selectedVolunteer} está indisponível neste dia
              {unavailable.get(selectedVolunteer) && `: ${unavailable.get(selectedVolunteer)}`}
            </Typography>
          )}
          <IconButton
            aria-label="Adicionar voluntário"
            onClick={async () => {
              const already = service.team?.get(selectedRole)?.includes(selectedVolunteer);
              if (
                !already &&
                unavailable.has(selectedVolunteer) &&
                !(await confirmUnavailable(selectedVolunteer))
              )
                return;
              addTeamMap(service, selectedRole, selectedVolunteer);
              rebuild();
            }}
            sx={{ p: 0.25 }}
          >
            <AddCircleIcon sx={{ fontSize: 52, color: lightBlue[300] }} />
          </IconButton>
        </Card>

        <SuggestTeamButton service={service} onApplied={rebuild} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 'bold' }}>
            Selecionados
          </Typography>
          <ArrowDownwardIcon fontSize="small" />
        </Box>
        <Box
          component="ul"
          aria-label="Selecionados"
          sx={{ flex: 1, minHeight: 0, m: 0, p: 0, ...scrollerSx(roles.length > 0) }}
        >
          {roles.map(([role, names]) => (
            <Box component="li" key={role} sx={{ listStyle: 'none' }}>
              <RoleCard
                role={role}
                names={names}
                unavailable={unavailable}
                answers={answers}
                action={
                  <IconButton
                    aria-label={'Remover ' + role}
                    sx={{ color: blueGrey[500] }}
                    onClick={() => {
                      removeRole(service, role);
                      rebuild();
                    }}
                  >
                    <DeleteIcon />
                  </IconButton>
                }
              />
            </Box>
          ))}
        </Box>

        <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
          <Button
            variant="contained"
            startIcon={<AddIcon />}
            onClick={() => {
              navigator.pop(2);
              openServiceScreen(service, serviceWithoutChanges);
            }}
          >
            Adicionar selecionados
          </Button>
        </Box>
      </Box>
    </Scaffold>
  );
}

/** The team screen on the edit screen's working record; a record without song list gets an empty one. */
TeamServiceScreen.buildTeamServiceScreen = (service: Service): ReactNode => (
  <TeamServiceScreen {...pickerRecords(service)} />
);
