// One member on the users screen: name, e-mail, the leader badge and, for leaders, the button that
// inactivates an active member or reactivates an inactive one.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { blueGrey, grey, lightBlue } from '@mui/material/colors';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import RestoreIcon from '@mui/icons-material/Restore';
import ShieldIcon from '@mui/icons-material/Shield';
import ForwardToInboxIcon from '@mui/icons-material/ForwardToInbox';
import { sendInvitation } from './invitation';
import { useHolders } from '../../common/holders';
import { DialogUtils } from '../../helpers/dialog_utils';
import { isAdminUser } from '../../models/admin_flag';
import type { UserApp } from '../../models/user_app';
import { navigator } from '../../navigation/navigator';

export function UserListTile({ user }: { user: UserApp }) {
  const userManager = useHolders().userManager;
  const active = user.ativo === 'TRUE';
  // A leader who removed herself could lock the whole team out: her own card offers no removal.
  const own = user.id !== undefined && user.id === userManager.user?.id;

  const onDelete = async () => {
    const confirmed = await DialogUtils.confirm('Confirmação', 'Confirma a exclusão desse Usuário?');
    if (!confirmed) return;
    // A failed write is not reported: the member has already left the list.
    user.userInactivated().catch(() => {});
    userManager.update(user);
  };

  const onReactivate = async () => {
    const confirmed = await DialogUtils.confirm('Confirmação', 'Confirma a reativação desse Usuário?');
    if (confirmed) userManager.reactivate(user);
  };

  const admin = isAdminUser();
  const actions = [
    {
      shown: admin && active,
      label: 'Perfil de ' + (user.name ?? ''),
      onClick: () => navigator.pushNamed('/profile', user),
      color: blueGrey[500],
      icon: <AccountCircleIcon />,
    },
    {
      shown: admin && active && !own,
      label: 'Enviar convite a ' + (user.name ?? ''),
      onClick: () => void sendInvitation(user),
      color: blueGrey[600],
      icon: <ForwardToInboxIcon />,
    },
    {
      shown: admin && active && !own,
      label: 'Excluir usuário',
      onClick: () => void onDelete(),
      color: blueGrey[500],
      icon: <DeleteIcon />,
    },
    {
      shown: admin && !active,
      label: 'Reativar usuário',
      onClick: () => void onReactivate(),
      color: blueGrey[500],
      icon: <RestoreIcon />,
    },
  ];

  return (
    <Card component="li" sx={{ mx: 2, my: 1, p: 2, listStyle: 'none' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          sx={{ flex: 1, minWidth: 0, fontWeight: 'bold', color: 'primary.main', overflowWrap: 'anywhere' }}
        >
          {user.name ?? ''}
        </Typography>
        {actions
          .filter((a) => a.shown)
          .map((a) => (
            <IconButton key={a.label} aria-label={a.label} onClick={a.onClick} sx={{ color: a.color }}>
              {a.icon}
            </IconButton>
          ))}
      </Box>
      <Typography sx={{ color: grey[500], overflowWrap: 'anywhere' }}>{user.email ?? ''}</Typography>
      {user.isAdmin === 'TRUE' && (
        <ShieldIcon titleAccess="Administrador" sx={{ mt: 1, color: lightBlue[500] }} />
      )}
    </Card>
  );
}
