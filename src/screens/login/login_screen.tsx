// Sign-in by e-mail and password, and the password reset request.
import { useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import { useHolders } from '../../common/holders';
import { Scaffold } from '../../common/scaffold';
import { showSnackBar } from '../../common/snack_bar';
import { useHolder } from '../../common/use_holder';
import { DialogUtils } from '../../helpers/dialog_utils';
import { validators } from '../../helpers/validators';
import { UserApp } from '../../models/user_app';
import { UserManager } from '../../models/user_manager';
import { useNavigator } from '../../navigation/navigator';
import { AccountForm } from './account_form';
import { ProgressButton } from './progress_button';

interface LoginErrors {
  email?: string;
  password?: string;
}

function validate(email: string, password: string): LoginErrors {
  return {
    email: validators.emailValid(email) ? undefined : 'E-mail inválido',
    password: password.length < 6 ? 'Senha inválida' : undefined,
  };
}

export function LoginScreen() {
  const userManager = useHolder(useHolders().userManager);
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Messages appear only once the button is pressed.
  const [errors, setErrors] = useState<LoginErrors>({});
  const loading = userManager.loading;

  const field = (
    name: keyof LoginErrors,
    label: string,
    icon: ReactNode,
    value: string,
    set: (value: string) => void,
    { type, htmlInput }: { type: string; htmlInput: Record<string, unknown> },
  ) => (
    <TextField
      label={label}
      type={type}
      name={name}
      value={value}
      onChange={(e) => set(e.target.value)}
      disabled={loading}
      error={!!errors[name]}
      helperText={errors[name]}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        htmlInput,
      }}
    />
  );

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (userManager.loading) return;
    const found = validate(email, password);
    setErrors(found);
    if (found.email || found.password) return;
    void userManager.signIn(
      new UserApp({ email, password }),
      (message) => showSnackBar('Falha ao entrar: ' + message, 'error'),
      () => navigator.pop(),
    );
  };

  const onForgotPassword = () => {
    if (validators.emailValid(email)) {
      // The address is good now: a message left from an earlier "Entrar" would say otherwise.
      setErrors((found) => ({ ...found, email: undefined }));
      void UserManager.resetPassword(email);
      void DialogUtils.alert(
        'Recuperação de senha',
        'Foi enviado um link, para o email: ' +
          email +
          '.\nLá você poderá alterar sua senha, para acessar Harpelo App',
      );
    } else {
      void DialogUtils.alert('Email inválido.', 'O email: ' + email + ', não é válido');
    }
  };

  return (
    <Scaffold title="Entrar" centerTitle leading="back" withDrawer={false}>
      <AccountForm onSubmit={onSubmit}>
        {field('email', 'E-mail', <EmailIcon />, email, setEmail, {
          type: 'email',
          htmlInput: {
            inputMode: 'email',
            autoComplete: 'username',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
          },
        })}
        {field('password', 'Senha', <LockIcon />, password, setPassword, {
          type: 'password',
          htmlInput: { autoComplete: 'current-password', autoCorrect: 'off', autoCapitalize: 'none' },
        })}
        <ProgressButton text="Entrar" busy={loading} />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="text" onClick={onForgotPassword} sx={{ textTransform: 'none' }}>
            Esqueci minha senha
          </Button>
        </Box>
      </AccountForm>
    </Scaffold>
  );
}
