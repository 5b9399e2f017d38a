// The active members of the team; leaders add members here and inactivate them.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import AddIcon from '@mui/icons-material/Add';
import { useHolders } from '../../common/holders';
import { Scaffold } from '../../common/scaffold';
import { useHolder } from '../../common/use_holder';
import { useNavigator } from '../../navigation/navigator';
import { UserListTile } from './user_list_tile';

export function UsersScreen() {
  const userManager = useHolder(useHolders().userManager);
  const navigator = useNavigator();
  return (
    <Scaffold
      title="Usuários"
      centerTitle
      leading="back"
      withDrawer={false}
      actions={
        <IconButton
          color="inherit"
          edge="end"
          aria-label="Adicionar usuário"
          onClick={() => navigator.pushNamed('/signup')}
        >
          <AddIcon />
        </IconButton>
      }
    >
      <Box component="ul" aria-label="Usuários" sx={{ m: 0, p: 0, py: 1 }}>
        {userManager.allUsers.map((user) => (
          <UserListTile key={user.id} user={user} />
        ))}
      </Box>
    </Scaffold>
  );
}
