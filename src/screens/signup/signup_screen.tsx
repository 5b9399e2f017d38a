// A leader creates the account and the user document of a new member.
import { useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useHolders } from '../../common/holders';
import { Scaffold } from '../../common/scaffold';
import { showSnackBar } from '../../common/snack_bar';
import { useHolder } from '../../common/use_holder';
import { validators } from '../../helpers/validators';
import { UserApp } from '../../models/user_app';
import { useNavigator } from '../../navigation/navigator';
import { AccountForm } from '../login/account_form';
import { ProgressButton } from '../login/progress_button';

type FieldName = 'name' | 'email' | 'password' | 'confirmPassword';
type Form = Record<FieldName, string>;

const REQUIRED = 'Campo obrigatório';

function passwordError(value: string): string | undefined {
  if (value.length === 0) return REQUIRED;
  if (value.length < 6) return 'Senha muito curta';
  return undefined;
}

/** The first failing check of each field, in order. */
function validateSignUp(form: Form): Partial<Form> {
  return {
    name:
      form.name.length === 0
        ? REQUIRED
        : form.name.trim().split(' ').length < 2
          ? 'Preencha seu Nome completo'
          : undefined,
    email:
      form.email.length === 0 ? REQUIRED : validators.emailValid(form.email) ? undefined : 'E-mail inválido',
    password: passwordError(form.password),
    confirmPassword: passwordError(form.confirmPassword),
  };
}

const noAutoCorrect = { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false };

export function SignUpScreen() {
  const userManager = useHolder(useHolders().userManager);
  const navigator = useNavigator();
  // The record the form is saved into lives as long as the screen.
  const userRef = useRef<UserApp | undefined>(undefined);
  const [form, setForm] = useState<Form>({ name: '', email: '', password: '', confirmPassword: '' });
  const [errors, setErrors] = useState<Partial<Form>>({});
  const loading = userManager.loading;

  const field = (name: FieldName, label: string, props: TextFieldProps = {}) => (
    <TextField
      label={label}
      name={name}
      value={form[name]}
      onChange={(e) => setForm((f) => ({ ...f, [name]: e.target.value }))}
      disabled={loading}
      error={!!errors[name]}
      helperText={errors[name]}
      {...props}
    />
  );

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (userManager.loading) return;
    const found = validateSignUp(form);
    setErrors(found);
    if (Object.values(found).some((message) => message !== undefined)) return;
    const user = (userRef.current ??= new UserApp());
    user.name = form.name;
    user.email = form.email;
    user.password = form.password;
    user.confirmPassword = form.confirmPassword;
    if (user.password === user.confirmPassword) {
      void userManager.signUp(
        user,
        (message) => showSnackBar('Falha ao cadastrar: ' + message, 'error'),
        () => navigator.pop(),
      );
    } else {
      showSnackBar('Senhas não coincidem!', 'error');
    }
  };

  return (
    <Scaffold title="Criar Conta" centerTitle leading="back" withDrawer={false}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <AccountForm onSubmit={onSubmit}>
          {field('name', 'Nome Completo', { slotProps: { htmlInput: { autoComplete: 'name' } } })}
          {field('email', 'E-mail', {
            type: 'email',
            slotProps: { htmlInput: { inputMode: 'email', autoComplete: 'email', ...noAutoCorrect } },
          })}
          {field('password', 'Senha', {
            type: 'password',
            slotProps: { htmlInput: { autoComplete: 'new-password', ...noAutoCorrect } },
          })}
          {field('confirmPassword', 'Repita a Senha', {
            type: 'password',
            slotProps: { htmlInput: { autoComplete: 'new-password', ...noAutoCorrect } },
          })}
          <ProgressButton text="Criar Conta" busy={loading} />
        </AccountForm>
      </Box>
    </Scaffold>
  );
}
