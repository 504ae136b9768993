// The sign-in and registration screens with what they need: the auth client and the accounts.
export { LoginScreen } from './login_screen';
export { RegistrationScreen } from './registration_screen';
