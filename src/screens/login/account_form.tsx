// The card that holds the sign-in and the sign-up forms. The browser's own checks are off: the
// screens say what is wrong in Portuguese, under each field, once the button is pressed.
import type { FormEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';

export function AccountForm({
  onSubmit,
  children,
}: {
  onSubmit: (e: FormEvent) => void;
  children: ReactNode;
}) {
  return (
    <Card sx={{ m: 2 }}>
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        {children}
      </Box>
    </Card>
  );
}
