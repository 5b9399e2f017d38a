// A choice of one text among a few, as a field with a menu; the phone's back button closes the open
// menu before the screen.
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import { useBackClosablePopup } from '../navigation/use_back_closes';

export function SelectField({
  label,
  value,
  options,
  onChange,
  sx,
}: {
  label: string;
  value: string;
  options: readonly string[];
  onChange: (value: string) => void;
  sx?: SxProps<Theme>;
}) {
  const menu = useBackClosablePopup();
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ select: menu }}
      sx={sx}
    >
      {options.map((o) => (
        <MenuItem key={o} value={o}>
          {o}
        </MenuItem>
      ))}
    </TextField>
  );
}
