// "Meu perfil" (and a leader's view of anyone's): the roles a member can serve in, her WhatsApp number
// and whether she takes part in the schedule. Saved as a whole when "Salvar" is pressed.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import LinearProgress from '@mui/material/LinearProgress';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useHolders } from '../../common/holders';
import { Scaffold } from '../../common/scaffold';
import { showSnackBar } from '../../common/snack_bar';
import { useHolder } from '../../common/use_holder';
import { useScreenLoad } from '../../common/use_screen_load';
import { AppListPool } from '../../helpers/app_list_pool';
import { internationalPhone, knownRoles, readProfile, type Profile } from '../../models/profiles/profile';
import { UserApp } from '../../models/user_app';
import { navigator } from '../../navigation/navigator';
import type { RouteProps } from '../../navigation/route_types';

export function ProfileScreen({ arg }: RouteProps) {
  const { user } = useHolder(useHolders().userManager);
  // A leader opens someone else's from the users screen; the drawer opens one's own.
  const member = arg instanceof UserApp ? arg : user;
  const own = !(arg instanceof UserApp) || arg.id === user?.id;
  return (
    <Scaffold title={own ? 'Meu perfil' : 'Perfil'} leading="back" centerTitle withDrawer={false}>
      {member?.id ? <ProfileForm key={member.id} uid={member.id} name={member.name ?? ''} /> : null}
    </Scaffold>
  );
}

function ProfileForm({ uid, name }: { uid: string; name: string }) {
  const [load] = useScreenLoad(() => readProfile(uid), [uid], { what: 'profile' });
  if (load.status === 'failed')
    return <Typography sx={{ p: 3 }}>Não foi possível carregar o perfil.</Typography>;
  if (load.status === 'loading') return <LinearProgress aria-label="Carregando perfil" />;
  return <ProfileEditor stored={load.value} name={name} />;
}

function ProfileEditor({ stored, name }: { stored: Profile; name: string }) {
  const [profile, setProfile] = useState(stored);
  const [phone, setPhone] = useState(stored.phone ?? '');
  const [phoneError, setPhoneError] = useState(false);

  const change = (apply: (p: Profile) => void) => {
    const next = profile.clone();
    apply(next);
    setProfile(next);
  };
  const toggleRole = (role: string, on: boolean) =>
    change((p) => {
      p.roles = knownRoles(on ? [...p.roles, role] : p.roles.filter((r) => r !== role));
    });

  const save = () => {
    const typed = phone.trim();
    const normal = internationalPhone(typed);
    if (typed !== '' && !normal) {
      setPhoneError(true);
      return;
    }
    const saved = profile.clone();
    saved.phone = normal;
    // Not waited for: the write is kept on the device until the server has it.
    saved.save().catch(() => {});
    showSnackBar('Perfil salvo');
    navigator.pop();
  };

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 18, overflowWrap: 'anywhere' }}>
        {name}
      </Typography>
      <Box component="fieldset" sx={{ border: 0, p: 0, m: 0 }}>
        <Typography component="legend" sx={{ fontWeight: 'bold', color: 'primary.main', mb: 0.5 }}>
          Funções
        </Typography>
        <FormGroup sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(140px, 1fr))' }}>
          {AppListPool.serviceRoles.map((role) => (
            <FormControlLabel
              key={role}
              label={role}
              control={
                <Checkbox
                  checked={profile.roles.includes(role)}
                  onChange={(e) => toggleRole(role, e.target.checked)}
                />
              }
            />
          ))}
        </FormGroup>
      </Box>
      <TextField
        label="WhatsApp"
        placeholder="+55 11 98765-4321"
        value={phone}
        inputMode="tel"
        type="tel"
        onChange={(e) => {
          setPhone(e.target.value);
          setPhoneError(false);
        }}
        error={phoneError}
        helperText={phoneError ? 'Informe o número com DDD, por exemplo +55 11 98765-4321' : ' '}
      />
      <FormControlLabel
        label="Disponível para escalas"
        control={
          <Switch
            checked={profile.isActive}
            onChange={(e) => change((p) => (p.isActive = e.target.checked))}
          />
        }
      />
      <Button variant="contained" onClick={save}>
        Salvar
      </Button>
    </Box>
  );
}
