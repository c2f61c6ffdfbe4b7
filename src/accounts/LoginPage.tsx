/** `LoginPage`: signs a member in with e-mail address and password. */
import { useState } from 'react';
import { MailIcon } from '../ui/icons';
import { useNavigator, type ScreenProps } from '../ui/Navigator';
import { AccountPage, FormActions, FormPanel, Layer } from './AccountForm';
import { forgotPassword } from './passwordReset';
import { loginUser } from './signIn';
import { PasswordField, TextField } from './TextField';
import { useAccountDeps } from './useAccountDeps';
import './loginPage.css';

export default function LoginPage({ params }: ScreenProps<'LoginPage'>) {
  const deps = useAccountDeps();
  const navigator = useNavigator();
  const [email, setEmail] = useState(params?.email ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const signIn = () => {
    if (busy) return;
    void loginUser(email, password, { ...deps, onBusy: setBusy });
  };

  return (
    <AccountPage
      variant="login"
      layers={
        <>
          <Layer name="loginAvatar" className="login-avatar" />
          <Layer name="sm" className="login-logo" />
          <Layer name="bglogin" className="acc-waves" />
          <Layer name="login_object" className="acc-confetti" />
        </>
      }
    >
      <FormPanel title="Welcome Back!" subtitle="Enter your credentials" onSubmit={signIn}>
        <TextField
          label="Email"
          value={email}
          onChange={setEmail}
          hint="ada.obi@example.com"
          autoComplete="username"
          autoCapitalize="none"
          start={<MailIcon size={20} />}
        />
        <PasswordField value={password} onChange={setPassword} autoComplete="current-password" />
        <button type="button" className="login-forgot" onClick={() => void forgotPassword(email, { auth: deps.backend.auth, toasts: deps.toasts })}>
          Forgot Password?
        </button>
        <FormActions
          busy={busy}
          busyLabel="Signing in"
          submitLabel="Sign in"
          shortTessaro
          switchQuestion="Don't have an account?"
          switchAction="Signup."
          onSwitch={() => navigator.push('SignUpPage')}
        />
      </FormPanel>
    </AccountPage>
  );
}
