import { type NativeStackScreenProps } from '@react-navigation/native-stack';

import { type RootStackParamList } from '../routes';

import { CredentialScreen, loginVariant } from './credential_screen';

type Props = NativeStackScreenProps<RootStackParamList, 'login_screen'>;

export function LoginScreen({ navigation }: Props) {
  return <CredentialScreen variant={loginVariant} navigation={navigation} />;
}
