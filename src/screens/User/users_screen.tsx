// The members of the team; leaders add members, inactivate them, and bring inactivated ones back.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useHolders } from '../../common/holders';
import { AddAction } from '../../common/list_search_actions';
import { Scaffold } from '../../common/scaffold';
import { useHolder } from '../../common/use_holder';
import { isAdminUser } from '../../models/admin_flag';
import { useNavigator } from '../../navigation/navigator';
import { UserListTile } from './user_list_tile';

export function UsersScreen() {
  const userManager = useHolder(useHolders().userManager);
  const navigator = useNavigator();
  const [inactive, setInactive] = useState(false);

  const showInactive = (on: boolean) => {
    setInactive(on);
    // Not reported: the list stays as it was.
    if (on) userManager.loadInactiveUsers().catch(() => {});
  };

  useEffect(() => userManager.watchUsers(inactive), [userManager, inactive]);

  const users = inactive ? userManager.inactiveUsers : userManager.allUsers;

  return (
    <Scaffold
      title="Usuários"
      centerTitle
      leading="back"
      withDrawer={false}
      actions={<AddAction label="Adicionar usuário" onClick={() => navigator.pushNamed('/signup')} />}
    >
      {isAdminUser() && (
        <FormControlLabel
          sx={{ mx: 2, mt: 1 }}
          label={inactive ? 'Usuários inativos' : 'Usuários ativos'}
          control={<Switch checked={inactive} onChange={(_e, on) => showInactive(on)} />}
        />
      )}
      <Box component="ul" aria-label="Usuários" sx={{ m: 0, p: 0, py: 1 }}>
        {users.map((user) => (
          <UserListTile key={user.id} user={user} />
        ))}
      </Box>
    </Scaffold>
  );
}
