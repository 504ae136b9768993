// The screens that talk to Firebase, gathered so that they and the SDK load as one piece of
// code, apart from the start-up bundle.
export { ChatScreen } from './chat_screen';
export { LoginScreen } from './login_screen';
export { RegistrationScreen } from './registration_screen';
