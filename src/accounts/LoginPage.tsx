/** `LoginPage`: signs a member in with e-mail address and password. */
import { useState } from 'react';
import { MailIcon } from '../ui/icons';
import { useNavigator, type ScreenProps } from '../ui/Navigator';
import { AccountFormPage } from './AccountForm';
import { forgotPassword } from './passwordReset';
import { loginUser } from './signIn';
import { PasswordField, TextField } from './TextField';
import { useAccountDeps } from './useAccountDeps';
import './loginPage.css';

export default function LoginPage({ params }: ScreenProps<'LoginPage'>) {
  const deps = useAccountDeps();
  const navigator = useNavigator();
  // The address from the params is just the starting value: once the page is mounted, typing
  // changes this state and different params would not replace it. Without params the field starts
  // empty.
  const [email, setEmail] = useState(params?.email ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);

  const signIn = () => {
    // A submit that arrives during a running attempt is dropped, so one attempt at a time reaches
    // loginUser.
    if (busy) return;
    // The texts are passed as typed, blanks included. loginUser switches `busy` through onBusy,
    // which swaps the submit button for the dots; its promise is not awaited here.
    void loginUser(email, password, { ...deps, onBusy: setBusy });
  };

  return (
    <AccountFormPage
      variant="login"
      pictures={{ avatar: 'loginAvatar', logo: 'sm', confetti: 'login_object' }}
      title="Welcome Back!"
      subtitle="Enter your credentials"
      onSubmit={signIn}
      actions={{
        busy,
        busyLabel: 'Signing in',
        submitLabel: 'Sign in',
        shortTessaro: true,
        switchQuestion: "Don't have an account?",
        switchAction: 'Signup.',
        // Pushed on top and not swapped in, so the sign-up page gets a back control that returns
        // here.
        onSwitch: () => navigator.push('SignUpPage'),
      }}
    >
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
    </AccountFormPage>
  );
}
