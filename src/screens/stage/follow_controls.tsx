// The stage's "Seguir o líder" switch with who leads under it, and the chip that brings a follower who
// swiped away back to the leader's song.
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { shortName } from '../../helpers/app_list_pool';
import type { StageFollow } from './use_stage_follow';

export function FollowSwitch({ follow }: { follow: StageFollow }) {
  const leader = follow.leaderName === undefined ? undefined : shortName(follow.leaderName) || 'Líder';
  return (
    <Box
      component="label"
      // The whole label is the switch's target: a finger on the stage needs 48 px, not the switch's 38.
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        minWidth: 0,
        minHeight: 48,
        cursor: 'pointer',
      }}
    >
      <Switch
        checked={follow.following}
        // Nobody to follow yet: said beside it, so the switch is not a mystery.
        disabled={!leader && !follow.following}
        onChange={(_e, on) => follow.setFollowing(on)}
        slotProps={{ input: { 'aria-label': 'Seguir o líder', 'aria-describedby': 'stage-leader' } }}
        sx={{
          '& .Mui-checked': { color: '#ffcc80' },
          '& .Mui-checked + .MuiSwitch-track': { bgcolor: '#ffcc80' },
        }}
      />
      <Box sx={{ minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontSize: 14, lineHeight: 1.25, color: leader ? 'inherit' : 'grey.500' }}>
          Seguir o líder
        </Typography>
        <Typography id="stage-leader" noWrap sx={{ fontSize: 12, lineHeight: 1.25, color: 'grey.400' }}>
          {leader ? `${leader} conduz` : 'Ninguém conduzindo agora'}
        </Typography>
      </Box>
    </Box>
  );
}

export function BackToLeaderChip({ follow }: { follow: StageFollow }) {
  if (!follow.away) return null;
  return (
    <Chip
      icon={<MyLocationIcon />}
      label="Voltar ao líder"
      onClick={() => follow.backToLeader()}
      sx={{
        position: 'absolute',
        bottom: 12,
        left: '50%',
        transform: 'translateX(-50%)',
        height: 44,
        px: 1,
        fontSize: 15,
        fontWeight: 'bold',
        bgcolor: '#ffcc80',
        color: '#121212',
        boxShadow: 4,
        '&:hover, &:focus-visible': { bgcolor: '#ffb74d' },
        '& .MuiChip-icon': { color: '#121212' },
      }}
    />
  );
}
