/** `SignUpPage`: creates a member's account and user record. */
import { useState } from 'react';
import { MailIcon, PhoneIcon } from '../ui/icons';
import { useNavigator, type ScreenProps } from '../ui/Navigator';
import { AccountFormPage } from './AccountForm';
import { initialCountry } from './countries';
import { CountryPicker } from './CountryPicker';
import { signUpUser } from './signUp';
import { FieldPicture, PasswordField, TextField } from './TextField';
import { useAccountDeps } from './useAccountDeps';
import './signUpPage.css';

/**
 * Holds the whole form as separate controlled fields and hands them over in one object on submit.
 * The page checks nothing itself: empty fields, a short password or a malformed address are dealt
 * with after signUpUser has been called.
 */
export default function SignUpPage(_props: ScreenProps<'SignUpPage'>) {
  const deps = useAccountDeps();
  const navigator = useNavigator();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  // The nationality has a value from the start, so a member who does not open the picker still
  // signs up with a country, "Nigeria" in the tests.
  const [country, setCountry] = useState(initialCountry);
  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [phoneNumber, setPhoneNumber] = useState('');
  const [busy, setBusy] = useState(false);

  const signUp = () => {
    // Drops a repeated submit while an attempt is running; a second call could try to create the
    // same account twice.
    if (busy) return;
    // The state holds a whole Country, but just its name goes into the form: "Nigeria", not its
    // flag, codes or dial code. The other values go in as typed.
    const form = { firstName, lastName, email, country: country.name, userName, password, phoneNumber };
    // signUpUser reports the start and end of its work through onBusy, which drives the dots in
    // the actions. The promise is deliberately left unawaited, as the page uses no result from it.
    void signUpUser(form, { ...deps, onBusy: setBusy });
  };

  return (
    <AccountFormPage
      variant="signup"
      pictures={{ avatar: 'savatar', logo: 'll', confetti: 'sObjects' }}
      title="Join Us Today!"
      subtitle="Create an account"
      onSubmit={signUp}
      actions={{
        busy,
        busyLabel: 'Signing up',
        submitLabel: 'Sign Up',
        shortTessaro: false,
        switchQuestion: 'Have an account?',
        switchAction: 'Login.',
        // Pushes the sign-in page over this one, so going back returns to this form.
        onSwitch: () => navigator.push('LoginPage'),
      }}
    >
      <div className="acc-row">
        <TextField label="First Name" value={firstName} onChange={setFirstName} hint="Ada" autoComplete="given-name" />
        <TextField label="Last Name" value={lastName} onChange={setLastName} hint="Obi" autoComplete="family-name" />
      </div>
      <TextField
        label="Email"
        value={email}
        onChange={setEmail}
        hint="ada.obi@example.com"
        autoComplete="email"
        autoCapitalize="none"
        start={<MailIcon size={20} />}
      />
      <CountryPicker value={country} onChange={setCountry} />
      <div className="acc-row">
        <TextField
          label="User Name"
          value={userName}
          onChange={setUserName}
          hint="@username"
          autoComplete="nickname"
          autoCapitalize="none"
          start={<FieldPicture name="person" />}
        />
        <PasswordField value={password} onChange={setPassword} autoComplete="new-password" />
      </div>
      <TextField
        label="Phone Number"
        value={phoneNumber}
        onChange={setPhoneNumber}
        hint="+234 803 123 4567"
        autoComplete="tel"
        start={<PhoneIcon size={19} />}
      />
    </AccountFormPage>
  );
}
